/*
 * Drives the emergency action of the Safety sheet on a tracking state built over fakes, and checks
 * the 112 call, the POST that carries the alert and the place where its outcome is told. A test
 * opens the sheet through `_openSafety`, calls the sheet's own `onEmergency` prop, and then reads
 * the recorded requests, dialled addresses and bars. `settle` is used while a reply or a position
 * is still held back, `state.idle()` where the work can run to its end.
 */
import { jsonReply, settle } from '../../../../test/fakes';
import { deferred, opened, type TrackingSetUp } from '../../../../test/tracking_state';
import type { PositionFix } from '../../../platform/ports';
import { colors } from '../../../ui/colors';
import { ALERT_FIX_WAIT_MS } from './device_position';
import type { SafetySheetProps } from './safety_sheet';
import { safetyActions } from './safety_sheet';

const SENT = { status: 'success', message: 'Your emergency alert was sent.', data: { alert_id: 1 } };

/** The tracking screen with the Safety sheet open. */
async function withSheet(options: TrackingSetUp) {
  const ctx = await opened(options);
  void ctx.state._openSafety();
  await ctx.state.idle();
  const sheet = () => ctx.services.dialogs.openDialogs.find((d) => d.kind === 'safety');
  // Looked up anew at each call, because `_raiseSos` redraws the sheet as the alert goes from
  // sending to its outcome; props kept from before the tap would show the old state.
  const props = () => sheet()?.props as SafetySheetProps;
  const alerts = () =>
    ctx.http.requests
      .filter((r) => r.method === 'POST')
      .map((r) => ({ body: r.body, key: r.headers?.['Idempotency-Key'] }));
  const bars = () => ctx.services.bar.shown.map((b) => ({ text: b.text, background: b.style.background }));
  return { ...ctx, sheet, props, alerts, bars };
}

it('the emergency action dials 112 at once and sends one alert with where the device is', async () => {
  const held = deferred();
  const ctx = await withSheet({ rate: () => held.reply });
  expect(safetyActions(ctx.props())).toEqual(['call', 'liveTrip', 'share']);
  ctx.props().onEmergency();
  // The reply is held until `held.answer` below, so the test lets through just the steps that come
  // before it.
  await settle();
  // The call is not held back by the alert, whose reply has not come yet.
  expect(ctx.dialled).toEqual(['tel:112']);
  expect(ctx.props().alert).toBe('sending');
  expect(ctx.alerts()).toEqual([
    {
      body: '{"action":"raise_sos","booking_id":42,"lat":"12.9716","lng":"77.5946"}',
      key: expect.stringMatching(/^[0-9a-f-]{36}$/),
    },
  ]);

  held.answer(SENT);
  await ctx.state.idle();
  // The sheet stays up, says so, and offers the live trip first.
  expect(ctx.props().alert).toBe('sent');
  expect(safetyActions(ctx.props())).toEqual(['liveTrip', 'call', 'share']);
  expect(ctx.bars()).toEqual([]);
});

it.each([
  ['a lost reply', () => Promise.reject(new Error('connection reset'))],
  ['a refusal', () => jsonReply({ status: 'error', message: 'Booking not found.' }, 404)],
  ['a failing backend', () => jsonReply({ status: 'error', message: 'Server error' }, 500)],
])('after %s the sheet says to call, and nothing is sent again', async (_name, rate) => {
  const ctx = await withSheet({ rate });
  ctx.props().onEmergency();
  await ctx.state.idle();
  expect(ctx.props().alert).toBe('failed');
  // One POST after the failure shows that nothing is retried by itself; another alert takes
  // another tap.
  expect(ctx.alerts()).toHaveLength(1);
  expect(ctx.dialled).toEqual(['tel:112']);
});

it('each tap is one alert under a key of its own', async () => {
  const ctx = await withSheet({ rate: () => jsonReply(SENT) });
  ctx.props().onEmergency();
  ctx.props().onEmergency();
  await ctx.state.idle();
  const [first, second] = ctx.alerts();
  expect(ctx.alerts()).toHaveLength(2);
  // `_raiseSos` draws its key per call. Under a shared key the second tap would pass for a repeat
  // of the first.
  expect(second.key).not.toBe(first.key);
  expect(ctx.dialled).toEqual(['tel:112', 'tel:112']);
});

it.each([
  ['sent', SENT, 'Your emergency alert was sent.', colors.materialGreen],
  [
    'not sent',
    { status: 'error', message: 'Booking not found.' },
    'Could not send the alert. Call 112.',
    colors.materialRed,
  ],
])('with the sheet closed before the reply, a bar says the alert was %s', async (_name, reply, text, background) => {
  const held = deferred();
  const ctx = await withSheet({ rate: () => held.reply });
  ctx.props().onEmergency();
  // With the sheet closed before the reply is handled, `_safetySheet?.isOpen` no longer holds,
  // which leads to the branch that shows a bar.
  ctx.sheet()?.close();
  held.answer(reply);
  await ctx.state.idle();
  expect(ctx.bars()).toEqual([{ text, background }]);
});

describe('the position an alert carries', () => {
  const HERE: PositionFix = { latitude: 12.9352, longitude: 77.6245 };

  it('is left out when the device may not tell it, and permission is not asked for', async () => {
    const ctx = await opened({ rate: () => jsonReply(SENT) });
    let asked = 0;
    // Replaced before the sheet opens, since opening it already looks for a position.
    ctx.fakes.location.checkPermission = async () => 'denied';
    ctx.fakes.location.requestPermission = async () => (asked++, 'granted');
    void ctx.state._openSafety();
    await ctx.state.idle();
    (ctx.services.dialogs.openDialogs[0].props as SafetySheetProps).onEmergency();
    await ctx.state.idle();
    expect(ctx.http.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      '{"action":"raise_sos","booking_id":42}',
    ]);
    expect(asked).toBe(0);
  });

  it('is the last one known when a fresh fix does not come in time', async () => {
    const ctx = await opened({ rate: () => jsonReply(SENT) });
    // The first call answers with HERE, which becomes the last known position. The second never
    // settles, so the alert can go out only once the wait has run out.
    const fixes: (() => Promise<PositionFix>)[] = [async () => HERE, () => new Promise<PositionFix>(() => {})];
    ctx.fakes.location.getCurrentPosition = () => fixes.shift()!();
    // The sheet asks for a fix as it opens; the one the tap asks for never comes.
    void ctx.state._openSafety();
    await ctx.state.idle();
    (ctx.services.dialogs.openDialogs[0].props as SafetySheetProps).onEmergency();
    await settle();
    // `_raiseSos` awaits `alertPosition` before it makes the request, so nothing is posted while
    // the fix is awaited, for at most `ALERT_FIX_WAIT_MS`.
    expect(ctx.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    ctx.fakes.timers.advance(ALERT_FIX_WAIT_MS);
    await ctx.state.idle();
    expect(ctx.http.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      '{"action":"raise_sos","booking_id":42,"lat":"12.9352","lng":"77.6245"}',
    ]);
  });
});
