/*
 * Draws a ring with one transparent side and turns it once a second for as long as it is mounted.
 * An effect loops one animated value from 0 to 1, and the render maps that value to a rotation of
 * the outer view.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { useTranslation } from '../i18n';
import { USE_NATIVE_DRIVER } from './animation';

/** An indeterminate circular spinner with an exact size and stroke width. */
export function Spinner({
  size,
  stroke,
  color,
  label,
}: {
  size: number;
  stroke: number;
  color: string;
  /** What the spinner is waiting for, for screen readers; "Loading" when left out. */
  label?: string;
}) {
  const { t } = useTranslation();
  // The initialiser runs once per mounted spinner, so a re-render keeps the same value and neither
  // restarts the turn nor runs the effect again.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // 0.25 gives 90deg. Both ends look the same, so the jump from 1 back to 0 does not show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? t('ui.loading')}
      testID="spinner"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: stroke,
          borderColor: color,
          borderBottomColor: 'transparent',
        }}
      />
    </Animated.View>
  );
}
