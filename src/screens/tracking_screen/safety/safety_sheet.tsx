// The Safety button's sheet: call the emergency number, or share the ride's details.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { DialogComponentProps } from '../../../toolkit/dialogs';
import { colors } from '../../../ui/colors';
import { poppins } from '../../../ui/typography';

export type SafetyChoice = 'call' | 'share';

declare module '../../../toolkit/dialogs' {
  interface DialogKinds {
    safety: { props: Record<string, never>; result: SafetyChoice };
  }
}

const ACTIONS: { choice: SafetyChoice; icon: 'local-phone' | 'share'; label: string; colour: string }[] = [
  { choice: 'call', icon: 'local-phone', label: 'Call emergency services', colour: colors.materialRed },
  { choice: 'share', icon: 'share', label: 'Share ride details', colour: '#2196F3' },
];

export function SafetySheet({ close }: DialogComponentProps<'safety'>) {
  return (
    <View testID="safety-sheet">
      <Dialog.Title style={styles.title}>Safety</Dialog.Title>
      <Dialog.Content style={styles.content}>
        {ACTIONS.map(({ choice, icon, label, colour }) => (
          <Pressable
            key={choice}
            testID={`safety-${choice}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => close(choice)}
            style={styles.action}
          >
            <MaterialIcons name={icon} size={24} color={colour} />
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="safety-close" onPress={() => close()} labelStyle={styles.close}>
          Close
        </Button>
      </Dialog.Actions>
    </View>
  );
}

const styles = StyleSheet.create({
  title: poppins(20, '700'),
  content: { paddingHorizontal: 8 },
  action: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, borderRadius: 12 },
  label: poppins(16, '500', { marginLeft: 16 }),
  close: poppins(14, '600'),
});
