import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

// react-native-paper names its built-in icons after the MaterialCommunityIcons set; these are
// the same pictures in the Material Icons set that the app ships.
const PAPER_NAMES: Record<string, MaterialIconName> = {
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'dots-vertical': 'more-vert',
  magnify: 'search',
  'close-circle-outline': 'highlight-off',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'radiobox-marked': 'radio-button-checked',
  'radiobox-blank': 'radio-button-unchecked',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  'calendar-blank': 'calendar-today',
};

export function materialIconName(paperName: string): MaterialIconName {
  if (paperName in PAPER_NAMES) return PAPER_NAMES[paperName];
  return paperName in MaterialIcons.glyphMap ? (paperName as MaterialIconName) : 'help-outline';
}

/** Paper's icon renderer: its built-in icons drawn from the Material Icons set. */
export function PaperIcon({ name, color, size }: { name: string; color?: string; size: number }) {
  return <MaterialIcons name={materialIconName(name)} color={color} size={size} />;
}
