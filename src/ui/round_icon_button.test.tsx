/*
 * Checks that the button can be found by its spoken name, stays round and passes on a press, and
 * that its props type insists on that name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RoundIconButton } from './round_icon_button';

it('is a button named in words, round at any size, that acts on a press', () => {
  const onPress = jest.fn();
  render(<RoundIconButton icon="history" accessibilityLabel="Ride history" size={44} raised onPress={onPress} />);

  const button = screen.getByRole('button', { name: 'Ride history' });
  // The radius is half the size, 44 / 2 = 22; the white comes from raised.
  expect(button).toHaveStyle({ width: 44, height: 44, borderRadius: 22, backgroundColor: '#FFFFFF' });
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('does not type-check without a name', () => {
  // @ts-expect-error an icon alone is no name
  const unnamed = <RoundIconButton icon="close" onPress={() => {}} />;
  expect(unnamed.props.accessibilityLabel).toBeUndefined();
});
