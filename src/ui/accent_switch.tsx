import { useEffect, useRef } from 'react';
import { Platform, Switch } from 'react-native';

import { colors, withOpacity } from './colors';

/**
 * An on/off switch in the accent orange on every platform (the web build's own default is teal).
 * On the web it also states whether it is on for screen readers: the browser's switch element
 * gets no `aria-checked` of its own.
 */
export function AccentSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  testID?: string;
}) {
  const ref = useRef<Switch>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (ref.current as unknown as HTMLElement | null)?.setAttribute?.('aria-checked', String(value));
  }, [value]);
  return (
    <Switch
      ref={ref}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onValueChange}
      trackColor={{ true: withOpacity(colors.accent, 0.5), false: '#BDBDBD' }}
      thumbColor={value ? colors.accent : '#F5F5F5'}
      {...(Platform.OS === 'web' ? { activeThumbColor: colors.accent } : {})}
    />
  );
}
