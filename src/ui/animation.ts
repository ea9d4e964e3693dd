import { Animated, Platform } from 'react-native';

import type { Curve } from '../core/curves';

/** The native driver runs animations off the JS thread where the platform has one. */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * A value that follows `curve` as the driver goes from 0 to 1, from `begin` to `end`. The curve
 * is sampled finely enough that the piecewise-linear result is indistinguishable on screen.
 */
export function alongCurve(
  driver: Animated.Value,
  curve: Curve,
  begin: number,
  end: number,
  samples = 60,
): Animated.AnimatedInterpolation<number> {
  const inputRange = Array.from({ length: samples + 1 }, (_, i) => i / samples);
  return driver.interpolate({
    inputRange,
    outputRange: inputRange.map((t) => begin + (end - begin) * curve(t)),
    extrapolate: 'clamp',
  });
}

/** Runs the driver once from 0 to 1 at constant speed. */
export function runForward(driver: Animated.Value, durationMs: number): Animated.CompositeAnimation {
  const animation = Animated.timing(driver, {
    toValue: 1,
    duration: durationMs,
    easing: (t) => t,
    useNativeDriver: USE_NATIVE_DRIVER,
  });
  animation.start();
  return animation;
}
