/*
 * Drives the ride details state without rendering anything. `setUp` builds it on scripted HTTP
 * replies, fake services and a share function that records its text, then mounts it, which starts
 * the first load. The tests wait for `idle()` and read the state's fields, the requests made, the
 * navigation calls or the message bar. The reply arrays are shared with the fake, so changing one
 * between loads scripts the next answer.
 */
import { fakeScreenServices, installFakePlatform, jsonReply, ScriptedHttp } from '../../../test/fakes';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import type { ShareOutcome } from '../../platform/share_text';
import { reportNetworkSuccess } from '../../services/request/network_status';
import { _RideDetailsScreenState } from './ride_details_screen_state';

type Reply = (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;

let restore: (() => void) | undefined;
let states: _RideDetailsScreenState[] = [];
// The states are disposed of first, while the platform they were built on is still installed. The
// network status is not held by any one state, so it is set back at the end to keep an offline
// test from affecting the next one.
afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
  restore?.();
  reportNetworkSuccess();
});

/**
 * The lines add up to the fare, 30 + 8 = 38, and the report category is there for the tests that
 * look for a sent report.
 */
const RECEIPT = {
  id: 12,
  status: 'completed',
  fare_lines: [
    { label: 'Base fare', amount: 30 },
    { label: 'Distance (1.0 km × ₹8/km)', amount: 8 },
  ],
  fare: 38,
  report_category: 'lost_item',
};
const offline = () => Promise.reject(new Error('offline'));

/** Answers get_receipt and get_history with the replies given, in turn for each. */
function setUp(receipt: Reply[], history: Reply[] = [], share: ShareOutcome = 'shared') {
  const http = new ScriptedHttp((request) => {
    const replies = request.url.includes('action=get_receipt') ? receipt : history;
    // Replies are used up until one is left, and that one then repeats: [a, b] answers a, b, b. An
    // empty list has nothing to answer with, so it suits only tests that expect no such request.
    return (replies.length > 1 ? replies.shift()! : replies[0])(request);
  });
  restore = installFakePlatform({ http }).restore;
  const services = fakeScreenServices();
  const shared: string[] = [];
  const state = new _RideDetailsScreenState(services, 12, {
    share: async (text) => {
      shared.push(text);
      return share;
    },
  });
  states.push(state);
  // Mounting sends the first request, so a test gets the state back while it is still loading.
  state.mount();
  return { http, services, state, shared };
}

/**
 * The operations asked for, in order, which shows whether a load went on to the history.
 */
const actions = (http: ScriptedHttp) => http.requests.map((r) => new URL(r.url).searchParams.get('action'));

describe('the receipt load', () => {
  it('shows the receipt of the booking', async () => {
    const { http, state } = setUp([() => jsonReply({ status: 'success', data: RECEIPT })]);
    expect(state._isLoading).toBe(true);
    await state.idle();
    expect(http.requests[0].url).toMatch(/booking\.php\?action=get_receipt&id=12$/);
    expect(state._receipt).toMatchObject({ source: 'receipt', state: 'completed', reportedCategory: 'lost_item' });
    expect(state._isLoading).toBe(false);
    expect(state._loadFailed).toBe(false);
  });

  // Both replies are answers without a usable record, one a refusal and one a success lacking
  // `data`, and both lead on to the history.
  it.each<[string, Reply]>([
    ['refuses it', () => jsonReply({ status: 'error', message: 'Unknown action.' }, 400)],
    ['answers with no record', () => jsonReply({ status: 'success' })],
  ])('from a backend that %s, shows what the history entry holds', async (_name, reply) => {
    // The id arrives as the string '12' and still has to match the number 12, after the entry for
    // 11 is passed over. The fare '80' becomes the number 80 in the same way.
    const entry = { id: '12', status: 'completed', ride_type_name: 'Auto', fare: '80' };
    const { http, state } = setUp([reply], [() => jsonReply({ status: 'success', data: [{ id: 11 }, entry] })]);
    await state.idle();
    expect(actions(http)).toEqual(['get_receipt', 'get_history']);
    expect(state._receipt).toMatchObject({ source: 'history', rideType: 'Auto', fare: 80, fareLines: undefined });
    expect(state._loadFailed).toBe(false);
  });

  // Either request can fail the load. A 500 does not tell whether the backend has receipts, so the
  // history is not asked then and its list can stay empty; a 404 is an answer, so there the
  // history's missing reply is what fails.
  it.each<[string, Reply[], Reply[]]>([
    ['the receipt got no reply', [offline], []],
    ['the receipt got a server error', [() => jsonReply({ status: 'error', message: 'Server error' }, 500)], []],
    ['the history entry got no reply', [() => jsonReply({ status: 'error' }, 404)], [offline]],
  ])('says it could not load when %s, and "Try again" brings it', async (_name, receipt, history) => {
    const { state } = setUp(receipt, history);
    await state.idle();
    expect(state._loadFailed).toBe(true);
    expect(state._receipt).toBeUndefined();
    // Changed in place, because the fake holds this very array; a new array would never reach it.
    receipt.splice(0, receipt.length, () => jsonReply({ status: 'success', data: RECEIPT }));
    state._retryReceipt();
    expect(state._isLoading).toBe(true);
    await state.idle();
    expect(state._loadFailed).toBe(false);
    expect(state._receipt?.source).toBe('receipt');
  });

  it('loads again by itself once a request gets through', async () => {
    const receipt: Reply[] = [offline];
    const { http, state } = setUp(receipt);
    await state.idle();
    receipt[0] = () => jsonReply({ status: 'success', data: RECEIPT });
    // Stands for some other request getting through. The state reloads only because its last load
    // failed.
    reportNetworkSuccess();
    await state.idle();
    expect(http.requests).toHaveLength(2);
    expect(state._receipt?.source).toBe('receipt');
  });

  it('reads it again when the report form over it closes, keeping it if that read gets no reply', async () => {
    const receipt: Reply[] = [() => jsonReply({ status: 'success', data: { ...RECEIPT, report_category: undefined } })];
    const { http, services, state } = setUp(receipt);
    await state.idle();
    state._reportProblem();
    expect(services.nav.calls.at(-1)).toEqual({ kind: 'push', route: 'ReportProblem', params: { bookingId: 12 } });
    receipt[0] = () => jsonReply({ status: 'success', data: RECEIPT });
    // Acts as if the screen on top had closed. The state's handler ignores which one it was, so
    // uncovering from `Tracking` below sets off the same reload.
    services.nav.uncover('ReportProblem');
    await state.idle();
    expect(state._receipt?.reportedCategory).toBe('lost_item');
    receipt[0] = offline;
    services.nav.uncover('Tracking');
    await state.idle();
    // One request each for the first load, the closed report form and the closed tracking screen.
    // The third gets no reply, yet the receipt already held stays and `_loadFailed` remains false.
    expect(http.requests).toHaveLength(3);
    expect(state._receipt?.reportedCategory).toBe('lost_item');
    expect(state._loadFailed).toBe(false);
  });
});

describe('"Share receipt"', () => {
  // Only the outcomes that the user could not otherwise notice put a message in the bar; after
  // `shared` and `dismissed` it stays silent.
  it.each<[ShareOutcome, string | undefined]>([
    ['shared', undefined],
    ['dismissed', undefined],
    ['copied', 'Receipt copied. Paste it to share.'],
    ['failed', 'Could not share the receipt.'],
  ])('hands the plain-text receipt to the share sheet; %s says %p', async (outcome, bar) => {
    const { services, state, shared } = setUp([() => jsonReply({ status: 'success', data: RECEIPT })], [], outcome);
    await state.idle();
    await state._shareReceipt();
    expect(shared).toEqual([expect.stringContaining('Base fare: ₹30')]);
    expect(services.bar.last?.text).toBe(bar);
  });
});
