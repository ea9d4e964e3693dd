import { fakeScreenServices, flushPromises, installFakePlatform } from '../../../test/fakes';
import { easeInOut, elasticOut } from '../../core/curves';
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
  ])('with %s replaces itself by %s after 2 seconds', async (_name, token, route) => {
    const { nav } = await openSplash(token);
    fake.timers.advance(1999);
    await flushPromises();
    expect(nav.calls).toEqual([]);
    fake.timers.advance(1);
    await flushPromises();
    expect(nav.calls).toEqual([{ kind: 'replace', route, params: undefined }]);
  });

  it('does nothing when closed before the wait ends', async () => {
    const { state, nav } = await openSplash('T-1');
    fake.timers.advance(1000);
    state.dispose();
    fake.timers.advance(5000);
    await flushPromises();
    expect(nav.calls).toEqual([]);
    expect(fake.timers.activeCount).toBe(0);
  });

  it('does nothing when closed while the session is being read', async () => {
    let release!: () => void;
    const slowGet = fake.secureStore.get.bind(fake.secureStore);
    fake.secureStore.get = (key) => new Promise((resolve) => (release = () => resolve(slowGet(key))));
    const { state, nav } = await openSplash();
    fake.timers.advance(2000);
    await flushPromises();
    state.dispose();
    release();
    await flushPromises();
    expect(nav.calls).toEqual([]);
  });
});

describe('splash curves', () => {
  it.each([
    [0, 0, 0.5],
    [1, 1, 1],
  ])('at t=%p fade is %p and scale %p', (t, fade, scale) => {
    expect(easeInOut(t)).toBeCloseTo(fade, 9);
    expect(0.5 + 0.5 * elasticOut(0.4)(t)).toBeCloseTo(scale, 9);
  });

  it('the scale passes 1.0 before settling', () => {
    const scale = (t: number) => 0.5 + 0.5 * elasticOut(0.4)(t);
    expect(scale(0.2)).toBeCloseTo(1.125, 9);
    expect(scale(0.4)).toBeLessThan(1.0);
  });
});
