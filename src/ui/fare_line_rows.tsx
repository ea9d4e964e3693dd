import { StyleSheet, Text, View } from 'react-native';

import { formatLineRupees } from '../core/money';
import { colors } from './colors';
import { poppins } from './typography';

/** One line of a fare: what it is and its amount in rupees (taken off when negative). */
export interface FareLineRow {
  label: string;
  amount: number;
}

const TONES = {
  /** On the booking sheet's navy fare panel. */
  dark: { label: '#D6D6DE', amount: colors.white, rule: 'rgba(255, 255, 255, 0.25)' },
  light: { label: colors.readableGrey, amount: colors.black, rule: '#E0E0E0' },
};

/**
 * The lines of a fare, one row each, the last one (the total) in bold under a rule. Long labels
 * wrap; the amounts keep to the right.
 */
export function FareLineRows({
  lines,
  tone,
  testID,
}: {
  lines: readonly FareLineRow[];
  tone: keyof typeof TONES;
  testID?: string;
}) {
  const colours = TONES[tone];
  return (
    <View testID={testID} style={styles.list}>
      {lines.map((line, i) => {
        const total = i === lines.length - 1;
        return (
          <View
            key={`${i}-${line.label}`}
            testID={testID !== undefined ? `${testID}-line` : undefined}
            style={[styles.row, total && [styles.total, { borderTopColor: colours.rule }]]}
          >
            <Text style={[total ? styles.totalLabel : styles.label, { color: total ? colours.amount : colours.label }]}>
              {line.label}
            </Text>
            <Text style={[total ? styles.totalAmount : styles.amount, { color: colours.amount }]}>
              {formatLineRupees(line.amount)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 12 },
  total: { borderTopWidth: 1, paddingTop: 8, marginTop: 2 },
  label: poppins(13, '400', { flexShrink: 1 }),
  amount: poppins(13, '500'),
  totalLabel: poppins(14, '600', { flexShrink: 1 }),
  totalAmount: poppins(14, '700'),
});
