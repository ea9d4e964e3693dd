/*
 * Drives sharing and stopping a live trip through a tracking screen whose POSTs are answered by
 * each test. The checks read three traces: the requests that went out, the texts shown on the bar,
 * and what reached the share sheet, next to the screen's own link and busy fields. Two tests need
 * no screen and call the pure functions for the link and for the offer directly. The failure cases
 * tap twice, because what the second tap does depends on how the first was answered.
 */
import { jsonReply } from '../../../../test/fakes';
import { deferred, opened, RIDING } from '../../../../test/tracking_state';
import type { HttpRequest, HttpResponse } from '../../../platform/ports';
import { tripLinkOf, tripShareOffered } from './live_trip_share';

const TOKEN = '0123456789abcdef0123456789abcdef';
const LINK = `http://localhost:8081/t/${TOKEN}`;
const LINK_READY = { status: 'success', message: 'Your trip link is ready to share.', data: { token: TOKEN } };
const REVOKED = { status: 'success', message: 'Your trip is no longer shared.', data: { revoked: true } };

type Post = (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;

/** The tracking screen of a running ride whose POSTs the test answers. */
async function sharing(post: Post) {
  const ctx = await opened({ rate: post });
  // A function rather than a list, so each call reads the requests made up to that moment. A POST
  // without a body counts as an empty object instead of failing to parse.
  const posts = () =>
    ctx.http.requests
      .filter((r) => r.method === 'POST')
      .map((r) => ({ body: JSON.parse(r.body ?? '{}'), key: r.headers?.['Idempotency-Key'] }));
  const bars = () => ctx.services.bar.shown.map((b) => b.text);
  return { ...ctx, posts, bars };
}

/**
 * Builds its rejection per request, so no rejected promise exists before something is waiting for
 * it.
 */
const offline = () => Promise.reject(new Error('offline'));

// Each refused row breaks one rule of the token: capitals, 31 characters, 33 characters, then a
// path of exactly 32 characters (3 + 29) that only the hex check can stop, and last a value that
// is not a string.
it.each([
  [TOKEN, LINK],
  [TOKEN.toUpperCase(), undefined],
  [TOKEN.slice(1), undefined],
  [`${TOKEN}0`, undefined],
  [`../${TOKEN.slice(3)}`, undefined],
  [42, undefined],
])('the link of token %p is %p', (token, link) => {
  // The reply's `url` points elsewhere in every row, which shows that it never reaches the link.
  expect(tripLinkOf({ token, url: 'https://elsewhere.example/t/x' })).toBe(link);
});

it('shares the link the backend made, shows it as shared, and Stop ends it on the backend', async () => {
  const ctx = await sharing((r) => jsonReply(r.body?.includes('create_share_link') ? LINK_READY : REVOKED));
  await ctx.state._shareLiveTrip();
  expect(ctx.shared).toEqual([`Follow my ride: ${LINK}`]);
  expect(ctx.state._tripLink).toBe(LINK);

  await ctx.state._stopSharingTrip();
  expect(ctx.state._tripLink).toBeUndefined();
  expect(ctx.bars()).toEqual(['Your trip is no longer shared.']);
  const posts = ctx.posts();
  expect(posts.map((p) => p.body)).toEqual([
    { action: 'create_share_link', booking_id: 42 },
    { action: 'revoke_share_link', booking_id: 42 },
  ]);
  // A key of its own per tap.
  expect(posts[0].key).toMatch(/^[0-9a-f-]{36}$/);
  // Had the two taps shared a key, the revoke could be taken for a repeat of the create.
  expect(posts[1].key).not.toBe(posts[0].key);
});

// Both calls are made before anything is awaited. The first sets `_tripLinkBusy` before its own
// first await, so the second finds it set and returns without a request. Holding the reply back
// keeps that state in place long enough to be checked.
it('sends one request however often it is tapped while one is on its way', async () => {
  const held = deferred();
  const ctx = await sharing(() => held.reply);
  const taps = [ctx.state._shareLiveTrip(), ctx.state._shareLiveTrip()];
  expect(ctx.state._tripLinkBusy).toBe('creating');
  held.answer(LINK_READY);
  await Promise.all(taps);
  expect(ctx.posts()).toHaveLength(1);
  expect(ctx.shared).toHaveLength(1);
});

// The last column tells whether the feature gets hidden. 400 and 409 count as refusals, while 429
// is left out of them although it is also a 4xx. A success with a bad token never gets as far as
// the refusal check, so the button stays.
it.each([
  ['a lost reply', offline, 'Could not reach the server, so your trip is not shared. Please try again.', false],
  [
    'a success without a valid token',
    () => jsonReply({ ...LINK_READY, data: { token: 'abc', url: 'http://x/t/abc' } }),
    'Could not get a trip link. Please try again.',
    false,
  ],
  [
    'a busy backend',
    () => jsonReply({ status: 'error', message: 'Too many requests.' }, 429),
    'Too many requests.',
    false,
  ],
  [
    'a backend without trip links',
    () => jsonReply({ status: 'error', message: 'Unknown action.' }, 400),
    'Unknown action.',
    true,
  ],
  [
    'a ride that has ended',
    () => jsonReply({ status: 'error', message: 'This ride has ended, so its trip can no longer be shared.' }, 409),
    'This ride has ended, so its trip can no longer be shared.',
    true,
  ],
])('after %s nothing is shown as shared, and it says why', async (_name, post, bar, hidden) => {
  const ctx = await sharing(post);
  await ctx.state._shareLiveTrip();
  expect(ctx.state._tripLink).toBeUndefined();
  expect(ctx.shared).toEqual([]);
  expect(ctx.bars()).toEqual([bar]);
  expect(ctx.state._tripShareHidden).toBe(hidden);
  // A refusal hides the feature; otherwise another tap asks again, under a new key.
  await ctx.state._shareLiveTrip();
  // When hidden, the second tap returns before sending, so the count stays at 1.
  expect(ctx.posts()).toHaveLength(hidden ? 1 : 2);
  if (!hidden) expect(ctx.posts()[1].key).not.toBe(ctx.posts()[0].key);
});

it('a Stop that did not get through leaves the trip shown as shared', async () => {
  // Looked up anew for each request, so the test can change the answer to Stop halfway through.
  let stop: Post = offline;
  const ctx = await sharing((r) => (r.body?.includes('create_share_link') ? jsonReply(LINK_READY) : stop(r)));
  await ctx.state._shareLiveTrip();
  await ctx.state._stopSharingTrip();
  expect(ctx.state._tripLink).toBe(LINK);
  expect(ctx.bars()).toEqual(['Could not reach the server, so your trip is still shared. Please try again.']);

  // Unlike on sharing, a 4xx here hides nothing: any failed revoke keeps the link, since it may
  // still work.
  stop = () => jsonReply({ status: 'error', message: 'Booking not found.' }, 404);
  await ctx.state._stopSharingTrip();
  expect(ctx.state._tripLink).toBe(LINK);
  // The text of the first failed Stop is still in the list, hence only the last one is compared.
  expect(ctx.bars().at(-1)).toBe('Booking not found.');
});

it.each([
  ['copied', 'Trip link copied. Paste it to share.'],
  ['failed', 'Could not open the share sheet. Your trip link is live: tap Share live trip to try again.'],
  ['dismissed', undefined],
] as const)('a share sheet that ends %s says so; the link stays live', async (outcome, bar) => {
  // Calls `opened` directly because the outcome of the share sheet has to be set too, which
  // `sharing` has no parameter for.
  const ctx = await opened({ rate: () => jsonReply(LINK_READY), devices: { share: async () => outcome } });
  await ctx.state._shareLiveTrip();
  expect(ctx.state._tripLink).toBe(LINK);
  expect(ctx.services.bar.shown.map((b) => b.text)).toEqual(bar === undefined ? [] : [bar]);
});

it('is not offered once the ride is over, nor after a refusal', () => {
  // The first line is the case where the trip is offered; the later ones each change one input,
  // and that alone is enough to withdraw it.
  expect(tripShareOffered({ _bookingData: RIDING, _tripShareHidden: false })).toBe(true);
  expect(tripShareOffered({ _bookingData: { ...RIDING, status: 'completed' }, _tripShareHidden: false })).toBe(false);
  expect(tripShareOffered({ _bookingData: RIDING, _tripShareHidden: true })).toBe(false);
  expect(tripShareOffered({ _bookingData: undefined, _tripShareHidden: false })).toBe(false);
});
