import { Animated } from 'react-native';

import { fakeScreenServices, installFakePlatform, settle } from '../../../test/fakes';
import { _SplashScreenState } from './splash_screen_state';

describe('splash session gate', () => {
  let fake: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    fake = installFakePlatform();
  });
  afterEach(() => fake.restore());

  async function openSplash(token?: string) {
    if (token !== undefined) await fake.secureStore.set('jwt_customer', token);
    const services = fakeScreenServices();
    const state = new _SplashScreenState(services);
    state.mount();
    return { state, nav: services.nav };
  }

  it.each([
    ['no token', undefined, 'Login'],
    ['an empty token', '', 'Login'],
    ['a stored token', 'T-1', 'Home'],
  ])('with %s (%p) replaces itself by %s after 2 seconds', async (_name, token, route) => {
    const { state, nav } = await openSplash(token);
    fake.timers.advance(1999);
    // The check is still waiting for its timer.
    await settle();
    expect(nav.calls).toEqual([]);
    fake.timers.advance(1);
    await state.idle();
    expect(nav.calls).toEqual([{ kind: 'replace', route, params: undefined }]);
  });

  it('does nothing when closed before the wait ends', async () => {
    const { state, nav } = await openSplash('T-1');
    fake.timers.advance(1000);
    state.dispose();
    fake.timers.advance(5000);
    // Its timer is gone, so the check never goes on.
    await settle();
    expect(nav.calls).toEqual([]);
    expect(fake.timers.activeCount).toBe(0);
  });

  it('does nothing when closed while the session is being read', async () => {
    let release!: () => void;
    const slowGet = fake.secureStore.get.bind(fake.secureStore);
    fake.secureStore.get = (key) => new Promise((resolve) => (release = () => resolve(slowGet(key))));
    const { state, nav } = await openSplash();
    fake.timers.advance(2000);
    // The session is being read; the read is held back until the screen has closed.
    await settle();
    state.dispose();
    release();
    await state.idle();
    expect(nav.calls).toEqual([]);
  });
});

describe('splash animation', () => {
  afterEach(() => jest.restoreAllMocks());

  /** The state's fade and scale with its driver where it stands `ms` after opening. */
  function valuesAt(ms: number) {
    const timing = jest.spyOn(Animated, 'timing');
    const fake = installFakePlatform();
    const state = new _SplashScreenState(fakeScreenServices());
    state.mount();
    const [driver, config] = timing.mock.calls[0];
    // The driver runs linearly from 0 to 1 over its duration; place it where it is at `ms`.
    expect(driver).toBe(state._controller);
    const progress = Math.min(ms / (config.duration ?? NaN), 1);
    state._controller.setValue(config.easing ? config.easing(progress) : NaN);
    const values = { fade: readValue(state._fadeAnim), scale: readValue(state._scaleAnim), toValue: config.toValue };
    state.dispose();
    fake.restore();
    return values;
  }

  function readValue(value: Animated.AnimatedInterpolation<number>): number {
    return (value as unknown as { __getValue(): number }).__getValue();
  }

  it.each([
    [0, 0, 0.5],
    [300, 0.08166, 1.125], // the scale overshoots 1.0 ...
    [375, 0.12916, 1.0625],
    [600, 0.33188, 0.96875], // ... and swings back below it
    [750, 0.5, 1],
    [1500, 1, 1],
    [1800, 1, 1],
  ])('%p ms after opening the fade is %p and the scale %p', (ms, fade, scale) => {
    const values = valuesAt(ms);
    expect(values.toValue).toBe(1);
    expect(values.fade).toBeCloseTo(fade, 4);
    expect(values.scale).toBeCloseTo(scale, 4);
  });
});
