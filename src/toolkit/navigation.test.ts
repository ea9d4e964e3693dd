/*
 * Checks the navigator adapter against hand-built navigation objects, with no real stack behind
 * them. The first kind records what the adapter asks for in call order, so the tests compare plain
 * actions or pick a generated result key out of them. The last test builds its own object, whose
 * stack it sets and whose focus and blur it fires by hand.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { RESULT_KEY_PARAM, settleResult } from './navigation';
import { reactNavigator } from './react_navigator';

/**
 * Entries keep their order, so the first push is `actions[0]` and a later goBack is `actions[1]`.
 * `canGoBack` answers true, without which `close` would settle the result but record nothing.
 */
function fakeNavigation() {
  const actions: unknown[] = [];
  const navigation = {
    dispatch: (action: unknown) => actions.push(action),
    reset: (state: unknown) => actions.push({ reset: state }),
    goBack: () => actions.push('goBack'),
    canGoBack: () => true,
  } as unknown as NavigationProp<ParamListBase>;
  return { navigation, actions };
}

describe('reactNavigator', () => {
  it('replaces, pushes and clears the stack', () => {
    const { navigation, actions } = fakeNavigation();
    const nav = reactNavigator(navigation, undefined);
    nav.replace('Home');
    nav.push('Profile');
    nav.resetTo('Home');
    expect(actions).toEqual([
      { type: 'REPLACE', payload: { name: 'Home', params: undefined } },
      { type: 'PUSH', payload: { name: 'Profile', params: undefined } },
      { reset: { index: 0, routes: [{ name: 'Home', params: undefined }] } },
    ]);
  });

  it('hands the opened screen’s close result to the opener', async () => {
    const { navigation, actions } = fakeNavigation();
    const result = reactNavigator(navigation, undefined).pushForResult('SearchLocation', { field: 'pickup' });
    const pushed = actions[0] as { payload: { params: Record<string, string> } };
    // The key comes from a counter shared by the whole module, so it is read from the recorded
    // push rather than written out as a fixed text.
    const key = pushed.payload.params[RESULT_KEY_PARAM];

    const opened = reactNavigator(navigation, { [RESULT_KEY_PARAM]: key });
    opened.close('chosen');
    settleResult(key, undefined); // the screen's unmount afterwards changes nothing

    await expect(result).resolves.toBe('chosen');
    expect(actions[1]).toBe('goBack');
  });

  it('resolves undefined when the opened screen goes away without a result', async () => {
    const { navigation, actions } = fakeNavigation();
    const result = reactNavigator(navigation, undefined).pushForResult('Profile');
    const key = (actions[0] as { payload: { params: Record<string, string> } }).payload.params[RESULT_KEY_PARAM];
    settleResult(key, undefined);
    await expect(result).resolves.toBeUndefined();
  });

  it('tells the screen which screen over it closed, also one it was found under', () => {
    // A stack whose top and focus the test sets, firing this screen's focus and blur.
    const listeners = new Map<string, (() => void)[]>();
    let stack = ['Home', 'Tracking'];
    const navigation = {
      // The screen under test is Home at the bottom, so it has focus only while nothing lies above
      // it.
      isFocused: () => stack.length === 1,
      getState: () => ({ index: stack.length - 1, routes: stack.map((name) => ({ name, key: name })) }),
      addListener: (event: string, listener: () => void) => {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return () =>
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== listener),
          );
      },
    } as unknown as NavigationProp<ParamListBase>;
    const fire = (event: string) => listeners.get(event)?.forEach((listener) => listener());
    const closed: string[] = [];
    // Tracking is already on top here, so it is noted at subscription, without a blur.
    const stop = reactNavigator(navigation, undefined).onUncovered((route) => closed.push(route));

    stack = ['Home'];
    fire('focus');
    stack = ['Home', 'Profile'];
    fire('blur');
    stack = ['Home'];
    fire('focus');
    // A second focus with no blur between finds nothing noted, so Profile is not reported twice.
    fire('focus');
    stop();
    stack = ['Home', 'RideHistory'];
    fire('blur');
    stack = ['Home'];
    fire('focus');
    expect(closed).toEqual(['Tracking', 'Profile']);
  });
});
