/*
 * Checks that a component redraws only for the state it picks, and that the comparison behind this
 * goes one level deep. Four components share one state and count their own renders, so each change
 * shows who reacted. State changes run inside act so that the redraws are done before the counts
 * are read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeScreenServices } from '../../test/fakes';
import { ScreenState } from './screen_state';
import { shallowEqual, useRedraw, useSlice } from './use_slice';

class Form extends ScreenState {
  _name = '';
  _picture = 'a.png';
  _markers: string[] = [];
}

describe('useSlice', () => {
  it('redraws a subscriber only when its own slice changes', () => {
    const state = new Form(fakeScreenServices());
    const renders = { avatar: 0, field: 0, pair: 0, whole: 0 };
    function Avatar() {
      renders.avatar++;
      return <Text>{useSlice(state, (s) => s._picture)}</Text>;
    }
    function Field() {
      renders.field++;
      return <Text>{useSlice(state, (s) => s._name)}</Text>;
    }
    function Pair() {
      renders.pair++;
      // This pick builds a new array on every call, so comparing by identity would count every
      // notification as a change; the member-by-member comparison prevents that.
      const [name, count] = useSlice(state, (s) => [s._name, s._markers.length] as const);
      return <Text>{`${name}:${count}`}</Text>;
    }
    function Whole() {
      renders.whole++;
      useRedraw(state);
      return null;
    }
    render(
      <>
        <Avatar />
        <Field />
        <Pair />
        <Whole />
      </>,
    );
    act(() => state.setState(() => (state._name = 'R')));
    act(() => state.setState(() => (state._name = 'Ra')));
    act(() => state.setState());
    // Each count includes the first render. The two name edits add 2 to field and pair; the bare
    // setState changes no slice, so only whole reaches 1 + 3 = 4.
    expect(renders).toEqual({ avatar: 1, field: 3, pair: 3, whole: 4 });
    expect(screen.getByText('Ra:0')).toBeTruthy();

    act(() => state.setState(() => (state._picture = 'b.png')));
    expect(renders.avatar).toBe(2);
    expect(screen.getByText('b.png')).toBeTruthy();
  });

  it.each([
    [1, 1, true],
    [NaN, NaN, true],
    [[1, 'a'], [1, 'a'], true],
    [[1], [1, 2], false],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: [1] }, { a: [1] }, false],
    [new Date(0), new Date(0), false],
  ])('shallowEqual(%p, %p) is %p', (a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
  });
});
