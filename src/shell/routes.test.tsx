/*
 * Checks how a screen's code is fetched and what stands in for it meanwhile. The onDemand tests
 * settle each fetch by hand through controlledLoader and move fake timers over the retry wait. The
 * preloadScreens tests swap the real screens for recorders, so no screen module is loaded there.
 * The last group renders the real BACKDROPS and looks at their colours.
 */
import { act, render, renderAsync, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MAP_BACKGROUND } from '../platform/map_view_icons';
import { colors } from '../ui/colors';
import {
  BACKDROPS,
  onDemand,
  type OnDemandRoute,
  type OnDemandScreen,
  PRELOAD_DELAY_MS,
  preloadScreens,
  RETRY_LOAD_MS,
} from './routes';

function Page() {
  return <Text>the page</Text>;
}

/**
 * Carries the same testID as the real backdrops; the tests look only for its presence, not its
 * colour.
 */
function RedBackdrop() {
  return <View testID="screen-backdrop" style={{ backgroundColor: colors.materialRed }} />;
}

/** A loader whose code arrives when the test says so, counting its calls. */
function controlledLoader() {
  // One entry per call of load, in order: calls[0] settles the first fetch, calls[1] the retry.
  const calls: { resolve: (screen: ComponentType) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<ComponentType>((resolve, reject) => void calls.push({ resolve, reject })));
  return { load, calls };
}

/** The code arrives; no time passes, so a screen that waits for a timer of React's is not drawn yet. */
async function arrive(call: { resolve: (screen: ComponentType) => void }) {
  await act(async () => call.resolve(Page));
}

describe('a screen loaded on demand', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws its backdrop while its code is on its way, then the screen', async () => {
    const { load, calls } = controlledLoader();
    const { Screen } = onDemand(load, RedBackdrop);
    await renderAsync(<Screen />);
    expect(screen.getByTestId('screen-backdrop')).toBeTruthy();
    await arrive(calls[0]);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(screen.queryByTestId('screen-backdrop')).toBeNull();
  });

  it('once preloaded, is drawn in its first frame without the backdrop', async () => {
    const { load, calls } = controlledLoader();
    const { Screen, preload } = onDemand(load, RedBackdrop);
    const loading = preload();
    await act(async () => calls[0].resolve(Page));
    // Once this resolves, onDemand has stored the component, which the screen reads as its initial
    // state. Rendering earlier could still start with the backdrop.
    await loading;
    render(<Screen />);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(screen.queryByTestId('screen-backdrop')).toBeNull();
    // Preloading and showing share one fetch.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps its backdrop after a failed fetch and shows itself once a retry gets the code', async () => {
    const { load, calls } = controlledLoader();
    const { Screen } = onDemand(load, RedBackdrop);
    await renderAsync(<Screen />);
    // The rejection has to be handled before the clock moves: only then is the retry timer set,
    // and advancing time earlier would pass it by.
    await act(async () => calls[0].reject(new Error('offline')));
    // The retry runs in a promise callback after the timer fires, so the async act is needed to
    // let it call load again.
    await act(async () => jest.advanceTimersByTime(RETRY_LOAD_MS));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen-backdrop')).toBeTruthy();
    await arrive(calls[1]);
    expect(screen.getByText('the page')).toBeTruthy();
  });
});

describe('preloadScreens', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The names come from BACKDROPS, so a new route is covered without a change here. Each preload
  // records its name synchronously, which is why the tests need not await anything after moving
  // the clock.
  function fakeScreens() {
    const fetched: OnDemandRoute[] = [];
    const screens = Object.fromEntries(
      (Object.keys(BACKDROPS) as OnDemandRoute[]).map((name): [OnDemandRoute, OnDemandScreen] => [
        name,
        { Screen: Page, preload: async () => void fetched.push(name) },
      ]),
    ) as Record<OnDemandRoute, OnDemandScreen>;
    return { screens, fetched };
  }

  it('fetches every other screen once the first one has had time to show', () => {
    const { screens, fetched } = fakeScreens();
    preloadScreens(screens);
    // With a delay of 3000 ms this stops at 2999, and the single millisecond below reaches the
    // timer.
    jest.advanceTimersByTime(PRELOAD_DELAY_MS - 1);
    expect(fetched).toEqual([]);
    jest.advanceTimersByTime(1);
    // Both lists are sorted because the order of fetching is not fixed by this test; a route
    // missing or fetched twice would still fail it.
    expect([...fetched].sort()).toEqual((Object.keys(BACKDROPS) as OnDemandRoute[]).sort());
  });

  it('fetches nothing once cancelled', () => {
    const { screens, fetched } = fakeScreens();
    // The returned cancel is called at once, while the timer is still waiting.
    preloadScreens(screens)();
    jest.advanceTimersByTime(PRELOAD_DELAY_MS);
    expect(fetched).toEqual([]);
  });
});

describe('BACKDROPS', () => {
  it.each<[OnDemandRoute, string]>([
    ['Register', colors.navy],
    ['Profile', colors.navy],
    ['SearchLocation', colors.white],
    ['RideHistory', colors.paleGrey],
    ['Home', MAP_BACKGROUND],
    ['Tracking', MAP_BACKGROUND],
  ])('paints the %s page in its own background colour', (route, colour) => {
    const Backdrop = BACKDROPS[route];
    render(<Backdrop />);
    // A solid backdrop's style is an array of the fill and the colour, hence the flattening. The
    // map rows expect MAP_BACKGROUND while the backdrops use colors.mapGrey, so the test fails if
    // the two values differ.
    expect(StyleSheet.flatten(screen.getByTestId('screen-backdrop').props.style).backgroundColor).toBe(colour);
  });

  it.each<OnDemandRoute>(['Login', 'ForgotPassword'])('paints the %s page in the brand gradient', (route) => {
    const Backdrop = BACKDROPS[route];
    render(<Backdrop />);
    // The gradient is drawn by a child and the backdrop's own view has no background colour, so
    // the child is found by its colors property; the query throws when nothing matches.
    expect(screen.UNSAFE_getByProps({ colors: colors.gradient })).toBeTruthy();
  });
});
