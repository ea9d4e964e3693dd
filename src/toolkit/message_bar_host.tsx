import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { type MD3Theme, Snackbar, Text, useTheme } from 'react-native-paper';

import { readableTextOn } from '../ui/colors';
import { poppins } from '../ui/typography';
import { appMessageBar, type BarStyle, type ShownMessage } from './message_bar';

export const MESSAGE_BAR_DURATION_MS = 4000;

/**
 * A bar's background and text colours: the theme's inverse pair by default; on a given
 * background, whichever of white and black reads at 4.5:1 or more.
 */
function barColours(style: BarStyle, theme: MD3Theme): { background: string; text: string } {
  if (style.background === undefined) {
    return { background: theme.colors.inverseSurface, text: theme.colors.inverseOnSurface };
  }
  return { background: style.background, text: readableTextOn(style.background) };
}

export function MessageBarHost() {
  const theme = useTheme();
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
  const colours = barColours(style, theme);
  return (
    <Snackbar
      key={message?.id}
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={MESSAGE_BAR_DURATION_MS}
      wrapperStyle={styles.wrapper}
      style={[style.floating ? styles.floating : styles.fixed, { backgroundColor: colours.background }]}
    >
      <Text testID="message-bar" style={[styles.text, { color: colours.text }]}>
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
});
