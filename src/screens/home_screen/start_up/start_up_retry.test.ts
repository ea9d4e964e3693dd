/*
 * Checks how start-up steps that failed are tried again: on growing pauses, at once when the
 * network returns, or when the customer asks. A backend that starts out unreachable makes the
 * first tries fail, and setting its `up` flag lets later ones through. The tests then count
 * requests by name while moving a fake clock, so a try that comes too early, too late or twice
 * shows up as a wrong count.
 */
import {
  fakeScreenServices,
  installFakePlatform,
  jsonReply,
  ScriptedHttp,
  type FakePlatform,
} from '../../../../test/fakes';
import { reportNetworkFailure, reportNetworkSuccess } from '../../../services/request/network_status';
import { _HomeScreenState } from '../home_screen_state';
import { homeBackend, requestName, RIDE_TYPES } from '../../../../test/home_screen/home_backend';
import { retryPause } from './start_up_retry';

it('start-up retries pause 2, 4, 8 … seconds between tries, never more than a minute', () => {
  // The pause doubles from 2,000 ms: attempt 4 gives 32,000, attempt 5 would give 64,000 and is
  // cut to 60,000. Attempt 20 shows that the limit holds far beyond that.
  expect([0, 1, 2, 3, 4, 5, 6, 20].map(retryPause)).toEqual([
    2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000,
  ]);
});

describe('start-up steps that failed', () => {
  let fakes: FakePlatform & { restore: () => void };
  let http: ScriptedHttp;
  afterEach(() => fakes.restore());

  /** A backend that cannot be reached until `up` is set. */
  function start() {
    // An object rather than a plain boolean, so that a test can flip it after the state is built.
    const backend = { up: false };
    const answers = homeBackend({
      get_profile: () => jsonReply({ status: 'success', data: { full_name: 'Asha' } }),
      get_ride_types: () => jsonReply({ status: 'success', data: RIDE_TYPES }),
    });
    // Only the app's own API is cut off, by a rejected request instead of an error reply; other
    // addresses are answered throughout.
    http = new ScriptedHttp((request) =>
      backend.up || !request.url.includes('/appapi/') ? answers(request) : Promise.reject(new Error('offline')),
    );
    fakes = installFakePlatform({ http });
    const state = new _HomeScreenState(fakeScreenServices());
    return { state, backend };
  }

  // Counts failed tries as well, since a request is recorded even when it is rejected.
  const tries = (name: string) => http.requests.filter((r) => requestName(r) === name).length;

  /** Advances the clock by `ms` and waits for the requests that fall due. */
  async function advance(state: _HomeScreenState, ms: number) {
    fakes.timers.advance(ms);
    await state.idle();
  }

  it('are tried again by themselves with growing pauses until they get their reply, then no more', async () => {
    const { state, backend } = start();
    state.mount();
    await state.idle();
    expect([tries('get_profile'), tries('get_ride_types')]).toEqual([1, 1]);
    expect(state._rideTypesFailed).toBe(true);

    // One millisecond short of the first pause, then the last one, pins the moment exactly; the
    // 4-second pause is checked the same way.
    await advance(state, 1_999);
    expect([tries('get_profile'), tries('get_ride_types')]).toEqual([1, 1]);
    await advance(state, 1);
    expect([tries('get_profile'), tries('get_ride_types')]).toEqual([2, 2]);
    await advance(state, 3_999);
    expect(tries('get_ride_types')).toBe(2);
    await advance(state, 1);
    expect(tries('get_ride_types')).toBe(3);

    backend.up = true;
    // The third failure set a pause of 8 seconds, so the fourth try comes now, 14 seconds after
    // the first (2 + 4 + 8), and succeeds.
    await advance(state, 8_000);
    expect([tries('get_profile'), tries('get_ride_types')]).toEqual([4, 4]);
    expect(state._customerData).toEqual({ full_name: 'Asha' });
    expect([state._rideTypes.length, state._selectedRideTypeId, state._rideTypesFailed]).toEqual([2, 3, false]);
    // Ten times the longest pause: a retry left behind by the success would have run by now.
    await advance(state, 10 * 60_000);
    expect([tries('get_profile'), tries('get_ride_types')]).toEqual([4, 4]);
    state.dispose();
  });

  it('go at once when the network comes back, and stop when the screen closes', async () => {
    const { state, backend } = start();
    // The network status is shared beyond one screen, so it is first put in a known state; the
    // failure and success below then form a real return.
    reportNetworkSuccess();
    state.mount();
    await state.idle();
    reportNetworkFailure();
    backend.up = true;
    reportNetworkSuccess();
    await state.idle();
    // The clock has not moved, so these second tries come from the network's return and not from
    // their timers.
    expect([tries('get_profile'), tries('get_ride_types')]).toEqual([2, 2]);
    expect(state._rideTypes).toHaveLength(2);

    backend.up = false;
    // This third try fails and leaves a retry waiting, which the dispose has to cancel.
    await state._retryRideTypes();
    state.dispose();
    await advance(state, 10 * 60_000);
    // Another return of the network finds no waiting timer after the dispose, so the count stays
    // at 3.
    reportNetworkFailure();
    reportNetworkSuccess();
    await state.idle();
    expect(tries('get_ride_types')).toBe(3);
    expect(fakes.timers.activeCount).toBe(0);
  });

  it('"Try again" loads the ride types now, once however often it is pressed', async () => {
    const { state, backend } = start();
    state.mount();
    await state.idle();
    backend.up = true;
    // Not awaited: the loading flag goes up before the call first pauses, so the second press sees
    // it and returns without a request.
    const first = state._retryRideTypes();
    expect(state._isLoadingRideTypes).toBe(true);
    await state._retryRideTypes();
    await first;
    expect(tries('get_ride_types')).toBe(2);
    expect([state._rideTypes.length, state._rideTypesFailed, state._isLoadingRideTypes]).toEqual([2, false, false]);
    // The retry that was waiting is not needed any more.
    await advance(state, 60_000);
    expect(tries('get_ride_types')).toBe(2);
    state.dispose();
  });
});
