import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { poppins } from '../ui/typography';
import { appMessageBar, type ShownMessage } from './message_bar';

export const MESSAGE_BAR_DURATION_MS = 4000;

export function MessageBarHost() {
  const [message, setMessage] = useState<ShownMessage | undefined>();
  const [visible, setVisible] = useState(false);

  useEffect(
    () =>
      appMessageBar.attach((next) => {
        setMessage(next);
        setVisible(true);
      }),
    [],
  );

  const style = message?.style ?? {};
  return (
    <Snackbar
      key={message?.id}
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={MESSAGE_BAR_DURATION_MS}
      wrapperStyle={styles.wrapper}
      style={[
        style.floating ? styles.floating : styles.fixed,
        style.background ? { backgroundColor: style.background } : null,
      ]}
    >
      <Text testID="message-bar" style={[styles.text, style.background ? styles.onColour : null]}>
        {message?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  fixed: { margin: 0, borderRadius: 0 },
  floating: { margin: 16, borderRadius: 12 },
  text: poppins(14),
  onColour: { color: '#FFFFFF' },
});
