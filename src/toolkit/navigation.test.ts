import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { RESULT_KEY_PARAM, settleResult } from './navigation';
import { reactNavigator } from './react_navigator';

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
    const result = reactNavigator(navigation, undefined).pushForResult('SearchLocation', {
      title: 'Enter Pickup Location',
      field: 'pickup',
    });
    const pushed = actions[0] as { payload: { params: Record<string, string> } };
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
});
