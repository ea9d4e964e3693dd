/*
 * Runs `_TrackingScreenState` without a screen, on scripted HTTP, fake timers and recording
 * devices, and checks polling, the end of the ride, rating, the marker, calls, and the route with
 * its camera. `setUp` builds the state and `opened` also mounts it, which starts the first poll.
 * From there a test advances the timers for later polls and waits with `idle`, or with `settle`
 * while it holds a reply back. Outcomes are read from the state's members and from what the fake
 * services and devices recorded.
 */
import { LatLng } from '../../core/lat_lng';
import type { MapBounds, MapController, MapPosition, MarkerIcon } from '../../platform/map_view_types';
import type { Position } from '../../services/maps';
import { platform } from '../../platform/platform';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { readCurrentRide, rememberCurrentRide } from '../../ride/current_ride';
import { FALLBACK_MARKER_ICON } from '../../services/marker_icon';
import { SUCCESS_BAR } from '../../toolkit/message_bar';
import { fakeScreenServices, installFakePlatform, jsonReply, ScriptedHttp, settle } from '../../../test/fakes';
import type { ShareOutcome } from '../../platform/share_text';
import {
  _TrackingScreenState,
  DETAILS_COPIED,
  DIALER_FAILED,
  RATING_FAILED,
  RATING_SUBMITTED,
  RIDER_MARKER_ID,
  ROUTE_RETRY_MS,
  STATUS_POLL_MS,
  type TrackingDevices,
} from './tracking_screen_state';

/**
 * The latitude is text and the longitude a number, so the tests that expect 12.97 and 77.59 also
 * show that both forms are read. There is no marker path and no pickup or drop-off; tests that
 * need these add them.
 */
const RIDING = {
  status: 'started',
  rider_name: 'Vikram',
  vehicle_model: 'Swift',
  vehicle_number: 'KA 01',
  current_lat: '12.97',
  current_lng: 77.59,
  rider_phone: '9876543210',
  fare: 149.5,
};
const PNG: MarkerIcon = { kind: 'png', bytes: new Uint8Array([1, 2, 3]) };

let restore: (() => void) | undefined;
afterEach(() => restore?.());

/** A reply the test answers by hand. */
function deferred() {
  // The promise runs its executor at once, so `answer` is set before the function returns; the `!`
  // tells the type checker so.
  let answer!: (reply: HttpResponse) => void;
  const reply = new Promise<HttpResponse>((resolve) => (answer = resolve));
  return { reply, answer: (body: unknown) => answer(jsonReply(body)) };
}

/**
 * Builds the state but does not mount it, so a test can hand over a map or store a ride before the
 * first poll. GET requests go to `status` and the rest to `rate`.
 */
function setUp({
  status = () => jsonReply({ status: 'success', data: RIDING }),
  rate = () => jsonReply({ status: 'success' }),
  devices = {},
  canDial = true,
}: {
  status?: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;
  rate?: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;
  devices?: Partial<TrackingDevices>;
  canDial?: boolean;
} = {}) {
  const dialled: string[] = [];
  const http = new ScriptedHttp((request) => (request.method === 'GET' ? status(request) : rate(request)));
  const fakes = installFakePlatform({
    http,
    urlLauncher: { canOpen: async () => canDial, open: async (url) => void dialled.push(url) },
  });
  restore = fakes.restore;
  const services = fakeScreenServices();
  const markerUrls: string[] = [];
  const shared: string[] = [];
  const routeAsks: Position[][] = [];
  // The fake devices record what they are asked and succeed. The test's own `devices` are spread
  // last, so they replace single fakes and leave the others.
  const state = new _TrackingScreenState(services, 42, {
    route: async (origin, destination, stops) => {
      // Kept in travel order, origin, stops, destination, though the call takes the stops last.
      routeAsks.push([origin, ...stops, destination]);
      return { ok: true, points: [origin, ...stops, destination].map((p) => new LatLng(p.latitude, p.longitude)) };
    },
    markerIcon: async (url) => {
      markerUrls.push(url);
      return PNG;
    },
    share: async (text): Promise<ShareOutcome> => {
      shared.push(text);
      return 'shared';
    },
    ...devices,
  });
  // Pictures and routes go through the devices and not through HTTP, so a GET here is a status
  // poll.
  const polls = () => http.requests.filter((r) => r.method === 'GET');
  const dialogKinds = () => services.dialogs.openDialogs.map((d) => d.kind);
  // Found again at each call, so a test sees the props after a change. Gives undefined once the
  // dialog is closed.
  const ratingProps = () =>
    services.dialogs.openDialogs.find((d) => d.kind === 'rating')?.props as {
      rating: number;
      isSubmitting: boolean;
      error?: string;
      onStar: (i: number) => void;
      onSubmit: () => void;
      onSkip: () => void;
    };
  return { http, fakes, services, state, markerUrls, shared, routeAsks, dialled, polls, dialogKinds, ratingProps };
}

/** Shown, after its first poll; `holding` when the test holds that poll's reply or picture back. */
async function opened(options?: Parameters<typeof setUp>[0], holding = false) {
  const ctx = setUp(options);
  ctx.state.mount();
  // A held reply keeps the work open, so with `holding` the test goes on once the pending steps
  // have settled, without waiting for the end.
  await (holding ? settle() : ctx.state.idle());
  return ctx;
}

describe('polling', () => {
  it('polls at once and then every 5 seconds, and holds the record', async () => {
    const { polls, state, fakes } = await opened();
    // No time has passed yet: this poll comes from mounting, not from the timer.
    expect(polls().map((r) => r.url)).toEqual([
      expect.stringMatching(/booking\.php\?action=check_booking_status&id=42$/),
    ]);
    expect(state._bookingData).toEqual(RIDING);
    // Two periods in one go give two more polls, three in all with the one at mount.
    fakes.timers.advance(STATUS_POLL_MS * 2);
    await state.idle();
    expect(polls()).toHaveLength(3);
  });

  it('keeps the record through failures; a success without data hides the panel but keeps the marker and polling', async () => {
    // One reply per poll: a record, a failure, a success without data. When the list is used up,
    // `shift` gives undefined and the record is sent again.
    const replies = [
      { status: 'success', data: RIDING },
      { status: 'error', message: 'Connection failed' },
      { status: 'success' },
    ];
    const { state, fakes, polls, services } = await opened({
      status: () => jsonReply(replies.shift() ?? { status: 'success', data: RIDING }),
    });
    fakes.timers.advance(STATUS_POLL_MS);
    await state.idle();
    // A failure tells nothing about the ride, so the record of the poll before it stays.
    expect(state._bookingData).toEqual(RIDING);
    fakes.timers.advance(STATUS_POLL_MS);
    await state.idle();
    expect(state._bookingData).toBeUndefined();
    // Losing the record hides the panel, but it is no word on where the rider is, so the marker
    // remains.
    expect(state._markers.map((m) => m.id)).toEqual([RIDER_MARKER_ID]);
    fakes.timers.advance(STATUS_POLL_MS);
    await state.idle();
    expect(polls()).toHaveLength(4);
    // A failed poll shows no message bar; the next one simply tries again.
    expect(services.bar.shown).toEqual([]);
  });

  it('drops a reply older than one already applied', async () => {
    // Two polls are in flight together and answered in reverse. Polls beyond these two get a
    // promise that never settles, so they cannot disturb the order.
    const [first, second] = [deferred(), deferred()];
    const pending = [first, second];
    const { state, fakes } = await opened({ status: () => pending.shift()?.reply ?? deferred().reply }, true);
    fakes.timers.advance(STATUS_POLL_MS);
    await settle();
    second.answer({ status: 'success', data: { ...RIDING, status: 'arriving' } });
    await settle();
    // This reply belongs to the earlier request. Applied now, it would set the ride back from
    // arriving to accepted.
    first.answer({ status: 'success', data: { ...RIDING, status: 'accepted' } });
    await state.idle();
    expect(state._bookingData?.status).toBe('arriving');
  });

  it('stops for good when the screen closes: no poll, no late reply, no dialog', async () => {
    const late = deferred();
    const { state, fakes, polls, dialogKinds } = await opened({ status: () => late.reply }, true);
    // Closes the screen while its first request is still in flight. The reply that follows reads
    // completed, which on an open screen would bring up the rating dialog.
    state.dispose();
    late.answer({ status: 'success', data: { ...RIDING, status: 'completed' } });
    await state.idle();
    fakes.timers.advance(STATUS_POLL_MS * 3);
    await state.idle();
    expect(polls()).toHaveLength(1);
    expect(state._bookingData).toBeUndefined();
    expect(dialogKinds()).toEqual([]);
    // Disposing must also cancel the poll's timer; one left running would go on asking after the
    // screen is gone.
    expect(fakes.timers.activeCount).toBe(0);
  });
});

describe('the end of the ride', () => {
  it.each([
    ['completed', 'rating'],
    ['cancelled', 'rideCancelled'],
  ])('%s on the first reply shows its dialog over the panel, and nothing is polled after it', async (status, kind) => {
    const { state, fakes, polls, dialogKinds, services } = await opened({
      status: () => jsonReply({ status: 'success', data: { ...RIDING, status } }),
    });
    expect(state._bookingData?.status).toBe(status);
    expect(dialogKinds()).toEqual([kind]);
    // Neither a tap outside nor the back action closes these dialogs, so the user leaves through
    // their own buttons.
    expect(services.dialogs.openDialogs[0].dismissable).toBe(false);
    expect(services.dialogs.openDialogs[0].closesOnBack).toBe(false);
    fakes.timers.advance(STATUS_POLL_MS * 3);
    await state.idle();
    // Still the one poll from mounting, after time enough for three more.
    expect(polls()).toHaveLength(1);
  });

  it.each([
    ['completed', undefined],
    ['cancelled', undefined],
    ['started', 42],
  ])('a ride that reads %s leaves the remembered ride as %p', async (status, remembered) => {
    const ctx = setUp({ status: () => jsonReply({ status: 'success', data: { ...RIDING, status } }) });
    // Stored before mounting, because the first reply is what clears it when the ride has ended.
    await rememberCurrentRide(42);
    ctx.state.mount();
    await ctx.state.idle();
    expect(await readCurrentRide()).toBe(remembered);
  });

  it('keeps the remembered ride of another booking when this one ends', async () => {
    const ctx = setUp({ status: () => jsonReply({ status: 'success', data: { ...RIDING, status: 'completed' } }) });
    // The ride on this screen is 42. Its end may clear the remembered ride only when that is the
    // same booking.
    await rememberCurrentRide(43);
    ctx.state.mount();
    await ctx.state.idle();
    expect(await readCurrentRide()).toBe(43);
  });

  it('shows one dialog when overlapping replies both report the end', async () => {
    const [first, second] = [deferred(), deferred()];
    const pending = [first, second];
    const { state, fakes, dialogKinds } = await opened(
      { status: () => pending.shift()?.reply ?? deferred().reply },
      true,
    );
    fakes.timers.advance(STATUS_POLL_MS);
    await settle();
    first.answer({ status: 'success', data: { ...RIDING, status: 'completed' } });
    await settle();
    // This reply is newer than the one applied, so its order alone would not rule it out; it is
    // ignored because the tracking has already ended.
    second.answer({ status: 'success', data: { ...RIDING, status: 'cancelled' } });
    await state.idle();
    expect(dialogKinds()).toEqual(['rating']);
  });

  it('"Back to Home" closes the notice and the tracking screen', async () => {
    const { services, state } = await opened({
      status: () => jsonReply({ status: 'success', data: { status: 'cancelled' } }),
    });
    // Closes the dialog with the value its button gives, which the state then answers by closing
    // the screen.
    services.dialogs.openDialogs[0].close('home');
    await state.idle();
    expect(services.dialogs.openDialogs).toEqual([]);
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
  });
});

describe('rating', () => {
  // Opens the screen on a completed ride, so the rating dialog is already up. When `rate` is left
  // out it is undefined, and the default of `setUp`, a plain success, applies.
  const completed = (rate?: () => Promise<HttpResponse> | HttpResponse) =>
    opened({ status: () => jsonReply({ status: 'success', data: { ...RIDING, status: 'completed' } }), rate });
  const sent = (http: ScriptedHttp) =>
    http.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? ''));

  it('starts with no star; the fifth then the second star sends 2', async () => {
    const { ratingProps, http, state } = await completed();
    expect(ratingProps()).toMatchObject({ rating: 0, isSubmitting: false });
    // With no star chosen, Submit must do nothing: the backend would otherwise get a rating of 0.
    ratingProps().onSubmit();
    await state.idle();
    expect(sent(http)).toEqual([]);
    // `onStar` takes the star's place counted from 0, so 4 means five stars and the 1 after it
    // means two.
    ratingProps().onStar(4);
    ratingProps().onStar(1);
    expect(ratingProps().rating).toBe(2);
    ratingProps().onSubmit();
    await state.idle();
    expect(sent(http)).toEqual([{ action: 'rate_ride', booking_id: 42, rating: 2 }]);
  });

  it.each([
    [
      'a success with a message shows it',
      { status: 'success', message: 'Thanks for rating!' },
      [{ text: 'Thanks for rating!', style: SUCCESS_BAR }],
    ],
    [
      'a success without one says "Rating submitted!"',
      { status: 'success' },
      [{ text: RATING_SUBMITTED, style: SUCCESS_BAR }],
    ],
  ])('%s, and closes the dialog and the screen', async (_name, reply, bars) => {
    // The reply is held back so that the dialog can be looked at while the rating is being sent.
    const answer = deferred();
    const { ratingProps, services, state } = await completed(() => answer.reply);
    ratingProps().onStar(3);
    ratingProps().onSubmit();
    await settle();
    expect(ratingProps()).toMatchObject({ rating: 4, isSubmitting: true });
    // Both taps come while the rating is in flight and must be ignored. Otherwise a second rating
    // could go out, or the screen could be closed twice; one `close` is expected below.
    ratingProps().onSubmit();
    ratingProps().onSkip();
    answer.answer(reply);
    await state.idle();
    expect(services.dialogs.openDialogs).toEqual([]);
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    expect(services.bar.shown).toEqual(bars);
  });

  // A reason given by the backend is shown as it is. Where there is none, because of no network, a
  // page that is not JSON or an error without a message, the general line stands in for it.
  it.each<[string, () => Promise<HttpResponse> | HttpResponse, string]>([
    ['no network', () => Promise.reject(new Error('offline')), RATING_FAILED],
    [
      'an error page',
      () => ({ status: 500, headers: { 'content-type': 'text/html' }, body: new TextEncoder().encode('<h1>500</h1>') }),
      RATING_FAILED,
    ],
    ['an error without a message', () => jsonReply({ status: 'error' }, 500), RATING_FAILED],
    ['a refusal with a reason', () => jsonReply({ status: 'error', message: 'Already rated' }, 409), 'Already rated'],
  ])('after %s the dialog stays with the stars and says why; Submit tries again', async (_name, failure, line) => {
    // The first Submit gets the failure and the second a success. There is no answer for a third,
    // so the test allows for one retry.
    const replies = [failure, () => jsonReply({ status: 'success' })];
    const { ratingProps, services, http, state } = await completed(() => replies.shift()!());
    ratingProps().onStar(3);
    ratingProps().onSubmit();
    await state.idle();
    expect(ratingProps()).toMatchObject({ rating: 4, isSubmitting: false, error: line });
    expect(services.dialogs.openDialogs.map((d) => d.kind)).toEqual(['rating']);
    expect(services.nav.calls).toEqual([]);
    expect(services.bar.shown).toEqual([]);

    ratingProps().onSubmit();
    // Checked before waiting: the old error goes as soon as Submit is tapped, not when the reply
    // comes.
    expect(ratingProps()).toMatchObject({ isSubmitting: true, error: undefined });
    await state.idle();
    // The stars were kept after the failure, so the second request carries the same rating without
    // another tap on a star.
    expect(sent(http)).toEqual([
      { action: 'rate_ride', booking_id: 42, rating: 4 },
      { action: 'rate_ride', booking_id: 42, rating: 4 },
    ]);
    expect(services.dialogs.openDialogs).toEqual([]);
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    expect(services.bar.shown).toEqual([{ text: RATING_SUBMITTED, style: SUCCESS_BAR }]);
  });

  it('"Skip" still leaves after a failed Submit, without sending again', async () => {
    const { ratingProps, services, http, state } = await completed(() => Promise.reject(new Error('offline')));
    ratingProps().onStar(0);
    ratingProps().onSubmit();
    await state.idle();
    expect(ratingProps().error).toBe(RATING_FAILED);
    ratingProps().onSkip();
    expect(services.dialogs.openDialogs).toEqual([]);
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    // The one POST is the failed Submit; leaving with Skip does not try it again.
    expect(sent(http)).toHaveLength(1);
  });

  it('"Skip" closes both without sending', async () => {
    const { ratingProps, services, http } = await completed();
    // Held on to on purpose: after the first Skip the dialog is gone and `ratingProps()` would
    // give undefined. The second call stands for a double tap and must not close another screen.
    const props = ratingProps();
    props.onSkip();
    props.onSkip();
    expect(services.dialogs.openDialogs).toEqual([]);
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    expect(sent(http)).toEqual([]);
  });

  it('does nothing more when the screen closed while the rating was sent', async () => {
    const answer = deferred();
    const { ratingProps, services, state } = await completed(() => answer.reply);
    ratingProps().onStar(0);
    ratingProps().onSubmit();
    await settle();
    // The rating may still reach the backend, but its reply must not navigate or show a bar for a
    // screen that is already closed.
    state.dispose();
    answer.answer({ status: 'success' });
    await state.idle();
    expect(services.nav.calls).toEqual([]);
    expect(services.bar.shown).toEqual([]);
  });
});

describe('the rider marker', () => {
  it('draws the ride type marker image at the rider and follows it', async () => {
    const moves: unknown[] = [];
    const ctx = setUp({
      status: () => jsonReply({ status: 'success', data: { ...RIDING, ride_type_marker: 'uploads/m.png' } }),
    });
    // The map is ready before the first poll here, so there is no rider to move to yet; the single
    // move expected below comes from the reply.
    ctx.state._onMapReady({
      animateTo: (target) => moves.push(target),
      animateToBounds: () => {},
    } satisfies MapController);
    ctx.state.mount();
    await ctx.state.idle();
    // The record has a path without a host, and the device is asked for a complete address that
    // ends in it.
    expect(ctx.markerUrls).toEqual([expect.stringMatching(/\/uploads\/m\.png$/)]);
    expect(ctx.state._markers).toEqual([
      { id: 'rider', position: { latitude: 12.97, longitude: 77.59 }, icon: PNG, title: 'Your Rider' },
    ]);
    expect(moves).toEqual([{ latitude: 12.97, longitude: 77.59 }]);
  });

  it('moves a map that gets ready after the first poll to the rider', async () => {
    const { state } = await opened();
    const moves: unknown[] = [];
    // With the rider already known, getting the map is enough to move the camera; the test does
    // not wait for another poll.
    state._onMapReady({ animateTo: (target) => moves.push(target), animateToBounds: () => {} });
    expect(moves).toEqual([{ latitude: 12.97, longitude: 77.59 }]);
  });

  it.each([
    ['before the first poll', false],
    ['after the first poll', true],
  ])('jumps to the rider on the first framing of a map ready %s, and glides afterwards', async (_, late) => {
    // The controller is handed over either before mounting or once the first poll has been
    // applied, and both orders must give the same two moves.
    const ctx = setUp();
    const animated: (boolean | undefined)[] = [];
    const controller: MapController = {
      animateTo: (_target, _zoom, move) => animated.push(move?.animated),
      animateToBounds: (_bounds, _padding, move) => animated.push(move?.animated),
    };
    if (!late) ctx.state._onMapReady(controller);
    ctx.state.mount();
    await ctx.state.idle();
    if (late) ctx.state._onMapReady(controller);
    ctx.fakes.timers.advance(STATUS_POLL_MS);
    await ctx.state.idle();
    // False is the jump from the map's start to the rider, true the glide at the next poll. The
    // rider stands still between the two, and the camera is still moved both times.
    expect(animated).toEqual([false, true]);
  });

  it('uses the orange pin without a request for an empty marker path, and removes the marker without a position', async () => {
    // An empty path gives the fallback pin. The second record has a latitude that is no number, so
    // the rider has no position and the marker goes, unlike after a reply without data, which
    // keeps it.
    const replies = [
      { ...RIDING, ride_type_marker: '' },
      { ...RIDING, current_lat: 'north' },
    ];
    const { state, markerUrls, fakes } = await opened({
      status: () => jsonReply({ status: 'success', data: replies.shift() }),
    });
    expect(state._markers[0].icon).toEqual(FALLBACK_MARKER_ICON);
    fakes.timers.advance(STATUS_POLL_MS);
    await state.idle();
    expect(state._markers).toEqual([]);
    expect(markerUrls).toEqual([]);
  });

  it('drops a marker update whose image arrives after a newer one was drawn', async () => {
    // Collects the resolver of each picture asked for, so the test decides which one arrives
    // first.
    const images: ((icon: MarkerIcon) => void)[] = [];
    const positions = [
      { current_lat: 1, current_lng: 1 },
      { current_lat: 2, current_lng: 2 },
    ];
    const { state, fakes } = await opened(
      {
        status: () =>
          jsonReply({ status: 'success', data: { ...RIDING, ride_type_marker: 'm.png', ...positions.shift() } }),
        devices: { markerIcon: () => new Promise((resolve) => images.push(resolve)) },
      },
      true,
    );
    fakes.timers.advance(STATUS_POLL_MS);
    await settle();
    // The picture for the second position arrives first and is drawn at 2, 2. The one for the
    // first position comes after it and must not pull the marker back to 1, 1.
    images[1](PNG);
    await settle();
    images[0](PNG);
    await state.idle();
    expect(state._markers[0].position).toEqual({ latitude: 2, longitude: 2 });
  });
});

describe('calls and safety', () => {
  // If the dialer cannot open, nothing is dialled and a bar says so. Without a phone number there
  // is neither a call nor a bar.
  it.each([
    ['dials the rider', RIDING, true, ['tel:9876543210'], []],
    ['says when the dialer cannot open', RIDING, false, [], [DIALER_FAILED]],
    ['does nothing without a phone number', { status: 'started' }, true, [], []],
  ])('"Call Rider" %s', async (_name, data, can, openedUrls, bars) => {
    const ctx = await opened({ status: () => jsonReply({ status: 'success', data }), canDial: can });
    await ctx.state._callRider();
    expect(ctx.dialled).toEqual(openedUrls);
    expect(ctx.services.bar.shown.map((b) => b.text)).toEqual(bars);
  });

  it('the sheet calls 112, or shares the ride details', async () => {
    const ctx = await opened();
    for (const choice of ['call', 'share'] as const) {
      // Not awaited, because the sheet stays open until the test closes it with a choice, and that
      // choice decides what happens next.
      void ctx.state._openSafety();
      expect(ctx.dialogKinds()).toEqual(['safety']);
      ctx.services.dialogs.openDialogs[0].close(choice);
      await ctx.state.idle();
    }
    expect(ctx.dialled).toEqual(['tel:112']);
    expect(ctx.shared).toEqual(["I'm on a ride with Vikram.\nVehicle: Swift • KA 01\nStatus: started"]);
  });

  it('says so when the details were copied instead of shared', async () => {
    // Replaces just the `share` device, which otherwise answers that the text was shared.
    const { state, services } = await opened({ devices: { share: async () => 'copied' } });
    await state._shareRide();
    expect(services.bar.shown.map((b) => b.text)).toEqual([DETAILS_COPIED]);
  });
});

describe('where the ride goes', () => {
  // Numbers and text are mixed among the coordinates, and stop B has a latitude that cannot be
  // read. Pins and route must do without B and still keep the others in order.
  const TRIP = {
    ...RIDING,
    status: 'accepted',
    current_lat: 12.9,
    current_lng: 77.5,
    pickup_lat: '12.91',
    pickup_lng: 77.51,
    stops: [
      { address: 'A', lat: 12.93, lng: 77.53 },
      { address: 'B', lat: 'somewhere', lng: 77.54 },
      { address: 'C', lat: 12.95, lng: '77.55' },
    ],
    dropoff_lat: 12.97,
    dropoff_lng: 77.57,
    eta_seconds: 200,
  };

  // Records the two kinds of camera move in different shapes, so a test can tell following the
  // rider from framing a box.
  function camera() {
    const moves: unknown[] = [];
    const controller: MapController = {
      animateTo: (target) => moves.push({ to: target }),
      animateToBounds: (bounds, padding) => moves.push({ bounds, padding }),
    };
    return { moves, controller };
  }

  it('pins the trip as the route preview does, asks the road route once and draws it under the rider', async () => {
    const { state, fakes, routeAsks } = await opened({ status: () => jsonReply({ status: 'success', data: TRIP }) });
    // Stops are numbered by their place in the record, not by the pins drawn: B gets no pin, yet C
    // stays `stop_2` with the title Stop 3.
    expect(state._routeMarkers.map((m) => [m.id, m.icon, m.title, m.position])).toEqual([
      ['pickup', { kind: 'pin', hue: 120 }, 'Pickup Location', { latitude: 12.91, longitude: 77.51 }],
      ['stop_0', { kind: 'pin', hue: 240 }, 'Stop 1', { latitude: 12.93, longitude: 77.53 }],
      ['stop_2', { kind: 'pin', hue: 240 }, 'Stop 3', { latitude: 12.95, longitude: 77.55 }],
      ['dropoff', { kind: 'pin', hue: 0 }, 'Drop-off Location', { latitude: 12.97, longitude: 77.57 }],
    ]);
    fakes.timers.advance(STATUS_POLL_MS * 3);
    await state.idle();
    // One entry after four polls of the same trip. The route runs from the pickup through the two
    // readable stops to the drop-off and leaves the rider's own position out.
    expect(routeAsks).toEqual([
      [
        { latitude: 12.91, longitude: 77.51 },
        { latitude: 12.93, longitude: 77.53 },
        { latitude: 12.95, longitude: 77.55 },
        { latitude: 12.97, longitude: 77.57 },
      ],
    ]);
    expect(state._routeLines).toEqual([
      expect.objectContaining({ id: 'route', color: '#FF9F43', width: 5, points: routeAsks[0] }),
    ]);
    expect(state._markers.map((m) => m.id)).toEqual([RIDER_MARKER_ID]);
  });

  it('frames the rider with the pickup while it comes, then with each stop ahead, then the drop-off', async () => {
    // The rider moves along the trip: on the way to the pickup, at the pickup, then at 12.94
    // between the stops at 12.93 and 12.95, and last at 12.96 with just the drop-off ahead. One
    // record is for the poll at mount, three are for the loop.
    const records = [
      TRIP,
      { ...TRIP, status: 'started', current_lat: 12.91, current_lng: 77.51 },
      { ...TRIP, status: 'started', current_lat: 12.94, current_lng: 77.54 },
      { ...TRIP, status: 'started', current_lat: 12.96, current_lng: 77.56 },
    ];
    const ctx = setUp({ status: () => jsonReply({ status: 'success', data: records.shift() }) });
    const { moves, controller } = camera();
    ctx.state._onMapReady(controller);
    ctx.state.mount();
    await ctx.state.idle();
    for (let i = 0; i < 3; i++) {
      ctx.fakes.timers.advance(STATUS_POLL_MS);
      await ctx.state.idle();
    }
    // Which pins of the trip each frame holds; the rider is in every one.
    const pins = ctx.state._routeMarkers;
    const framed = moves.map((move) => {
      const { bounds, padding } = move as { bounds: MapBounds; padding: number };
      // The box may end exactly at a pin, so a tiny tolerance keeps rounding in the bounds from
      // leaving that pin out.
      const within = (value: number, low: number, high: number) => value >= low - 1e-9 && value <= high + 1e-9;
      const inside = (p: MapPosition) =>
        within(p.latitude, bounds.southWest.latitude, bounds.northEast.latitude) &&
        within(p.longitude, bounds.southWest.longitude, bounds.northEast.longitude);
      return { padding, pins: pins.filter((pin) => inside(pin.position)).map((pin) => pin.id) };
    });
    // In the second frame the rider stands at the pickup, so the box from 12.91 to 12.93 holds
    // that pin as well as the first stop. In the third it runs from 12.94 to 12.95 and has left
    // both behind.
    expect(framed).toEqual([
      { padding: 100, pins: ['pickup'] },
      { padding: 100, pins: ['pickup', 'stop_0'] },
      { padding: 100, pins: ['stop_2'] },
      { padding: 100, pins: ['dropoff'] },
    ]);
  });

  it('asks a road route that could not be had again after a while, not at every poll', async () => {
    let fail = true;
    const asks: number[] = [];
    const { state, fakes } = await opened({
      status: () => jsonReply({ status: 'success', data: TRIP }),
      devices: {
        route: async (origin, destination) => {
          // Notes the fake clock's time of the request, so the test can check when the route was
          // asked and not just how often.
          asks.push(platform().timers.now());
          return fail ? { ok: false, error: new Error('offline') } : { ok: true, points: [origin, destination] };
        },
      },
    });
    // Goes one period at a time and lets each reply be applied before the next poll starts.
    const poll = async (times: number) => {
      for (let i = 0; i < times; i++) {
        fakes.timers.advance(STATUS_POLL_MS);
        await state.idle();
      }
    };
    // Stops one poll short of the retry time, so the request made at 0 must still be the only one.
    // This needs `ROUTE_RETRY_MS` to be a whole multiple of `STATUS_POLL_MS`.
    await poll(ROUTE_RETRY_MS / STATUS_POLL_MS - 1);
    expect(asks).toEqual([0]);
    expect(state._routeLines).toEqual([]);
    fail = false;
    // The first of these polls lands on the retry time, asks again and now succeeds. The two after
    // it find the route drawn and must not ask a third time.
    await poll(3);
    expect(asks).toEqual([0, ROUTE_RETRY_MS]);
    expect(state._routeLines.map((l) => l.id)).toEqual(['route']);
  });

  it("draws today's screen from a record without these members: the rider alone, followed", async () => {
    const ctx = setUp();
    const { moves, controller } = camera();
    ctx.state._onMapReady(controller);
    ctx.state.mount();
    await ctx.state.idle();
    expect(ctx.state._routeMarkers).toEqual([]);
    expect(ctx.state._routeLines).toEqual([]);
    expect(ctx.routeAsks).toEqual([]);
    // With no pickup, stop or drop-off to put in a frame, the camera moves to the rider itself
    // instead of fitting a box.
    expect(moves).toEqual([{ to: { latitude: 12.97, longitude: 77.59 } }]);
  });
});
