/*
 * Checks who gets the back action while the panel is open: a screen pushed over it, or the panel
 * itself. The platform's back handler is replaced by a plain list that the navigation container
 * and the panel both register in, and pressBack plays the platform's part over that list. Each
 * test first opens the panel, then presses back and looks at the current route or the onClose
 * mock.
 */
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { BottomSheetFrame } from './booking_sheet_frame';

// Android's back: the newest listener first, until one handles it.
const mockBackListeners: (() => boolean | null | undefined)[] = [];
// Jest lifts this call above the imports and lets its factory use outside variables only if their
// names start with mock, so mockBackListeners must keep that prefix.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: {
    exitApp: jest.fn(),
    addEventListener: (_event: string, listener: () => boolean | null | undefined) => {
      mockBackListeners.push(listener);
      return { remove: () => mockBackListeners.splice(mockBackListeners.indexOf(listener), 1) };
    },
  },
}));

/**
 * Works on a copy, since reverse changes an array in place and a listener may remove itself while
 * it runs.
 */
function pressBack() {
  act(() => {
    for (const listener of [...mockBackListeners].reverse()) if (listener()) return;
  });
}

const Stack = createNativeStackNavigator();

function renderHomeWithOpenSheet(onClose: () => void) {
  const navigation = createRef<NavigationContainerRef<ParamListBase>>();
  // Opened after the app is up, as the customer opens it: its listener is then the newest.
  function Home() {
    // Nothing sets this back to false: onClose is only a mock, so the sheet stays drawn even after
    // it was asked to close.
    const [open, setOpen] = useState(false);
    return (
      <>
        <Pressable onPress={() => setOpen(true)}>
          <Text>Where to?</Text>
        </Pressable>
        <BottomSheetFrame open={open} onClose={onClose} header={<Text>Book a Ride</Text>}>
          <Text>the sheet</Text>
        </BottomSheetFrame>
      </>
    );
  }
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Search" component={() => <Text>the place search</Text>} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByText('Where to?'));
  return navigation;
}

describe('the back action with the booking sheet open', () => {
  it('on the place search above it, leaves only the search and keeps the sheet', () => {
    const onClose = jest.fn();
    const navigation = renderHomeWithOpenSheet(onClose);
    // Home stays mounted under Search but loses focus, which makes the panel take its listener
    // out.
    act(() => navigation.current?.navigate('Search'));
    expect(navigation.current?.getCurrentRoute()?.name).toBe('Search');

    pressBack();
    expect(navigation.current?.getCurrentRoute()?.name).toBe('Home');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('the sheet')).toBeTruthy();
  });

  it('on the home screen, closes the sheet', () => {
    const onClose = jest.fn();
    renderHomeWithOpenSheet(onClose);
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
