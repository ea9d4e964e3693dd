import { useIsFocused } from '@react-navigation/native';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, type View } from 'react-native';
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

/**
 * Keeps message bars above the view the returned ref is put on (a screen's bottom panel or
 * button) while the screen is the one on top: a screen opened over it has its own bottom.
 */
export function useMessageBarsAbove(): RefObject<View | null> {
  const ref = useRef<View>(null);
  const onTop = useIsFocused();
  useEffect(() => {
    if (!onTop) return undefined;
    return appMessageBar.keepClearOf(
      () =>
        new Promise((resolve) => {
          const view = ref.current;
          if (!view) resolve(undefined);
          else view.measureInWindow((_x, y, _width, height) => resolve(height > 0 ? y : undefined));
        }),
    );
  }, [onTop]);
  return ref;
}

export function MessageBarHost() {
  const theme = useTheme();
  const { height: windowHeight } = useWindowDimensions();
  const [message, setMessage] = useState<ShownMessage | undefined>();
  const [visible, setVisible] = useState(false);
  const [lift, setLift] = useState(0);

  useEffect(() => {
    let latest = 0;
    const show = (next: ShownMessage, top: number | undefined) => {
      if (next.id !== latest) return;
      setLift(top ?? 0);
      setMessage(next);
      setVisible(true);
    };
    return appMessageBar.attach((next) => {
      if (next === undefined) {
        // Also a message still being placed never shows.
        latest = 0;
        setVisible(false);
        return;
      }
      latest = next.id;
      // Placed before it shows, so it never jumps; a newer message wins over a slow measure.
      const measuring = appMessageBar.obstacleTop();
      if (measuring) void measuring.then((top) => show(next, top));
      else show(next, undefined);
    });
  }, []);
  // The bar's bottom edge sits on the obstacle's top; one that is off screen lifts nothing.
  const bottom = lift > 0 && lift < windowHeight ? windowHeight - lift : 0;

  const style = message?.style ?? {};
  const colours = barColours(style, theme);
  return (
    <Snackbar
      key={message?.id}
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={MESSAGE_BAR_DURATION_MS}
      wrapperStyle={[styles.wrapper, { bottom }]}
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
