/*
 * Follows the rider marker from a status record to the map: its picture, its position and the
 * camera moves that go with it. Each poll is set off by moving the fake clock on by STATUS_POLL_MS
 * and waiting for the state to be idle. The map may become ready before or after the first poll,
 * and pictures may arrive out of order, so the order of steps in these tests is part of what they
 * check.
 */
import type { MapController, MarkerIcon } from '../../../platform/map_view_types';
import { FALLBACK_MARKER_ICON } from '../../../services/marker_icon';
import { jsonReply, settle } from '../../../../test/fakes';
import { opened, PNG, RIDING, setUp } from '../../../../test/tracking_state';
import { STATUS_POLL_MS } from '../poll/status_poll';

describe('the rider marker', () => {
  it('draws the ride type marker image at the rider and follows it', async () => {
    const moves: unknown[] = [];
    const ctx = setUp({
      status: () => jsonReply({ status: 'success', data: { ...RIDING, ride_type_marker: 'uploads/m.png' } }),
    });
    // Ready before mount: there is no marker yet, so this call moves nothing and the single move
    // comes from the first poll.
    ctx.state._onMapReady({
      animateTo: (target) => moves.push(target),
      animateToBounds: () => {},
    } satisfies MapController);
    ctx.state.mount();
    await ctx.state.idle();
    expect(ctx.markerUrls).toEqual([expect.stringMatching(/\/uploads\/m\.png$/)]);
    expect(ctx.state._markers).toEqual([{ id: 'rider', position: { latitude: 12.97, longitude: 77.59 }, icon: PNG }]);
    expect(moves).toEqual([{ latitude: 12.97, longitude: 77.59 }]);
  });

  it('moves a map that gets ready after the first poll to the rider', async () => {
    const { state } = await opened();
    const moves: unknown[] = [];
    // The marker is already placed, so the map is moved at once, without waiting for the next
    // poll.
    state._onMapReady({ animateTo: (target) => moves.push(target), animateToBounds: () => {} });
    expect(moves).toEqual([{ latitude: 12.97, longitude: 77.59 }]);
  });

  it.each([
    ['before the first poll', false],
    ['after the first poll', true],
  ])('jumps to the rider on the first framing of a map ready %s, and glides afterwards', async (_, late) => {
    // Records just the animated flag, whichever of the two moves the camera picks.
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
    // A poll without a map returns before the first framing is marked as done, so the jump is
    // still to come when the map gets ready late.
    expect(animated).toEqual([false, true]);
  });

  it('uses the orange pin without a request for an empty marker path, and removes the marker without a position', async () => {
    // One record for each poll: the first has a position but no picture path, the second a
    // latitude that is not a number.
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
    // The second record has no usable position, so its picture is not looked up either.
    expect(markerUrls).toEqual([]);
  });

  it('drops a marker update whose image arrives after a newer one was drawn', async () => {
    // Keeps the resolver of each picture request, so the test decides which one finishes first.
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
    // The second poll's picture arrives first and its marker, at 2, 2, is drawn.
    images[1](PNG);
    await settle();
    // The first poll's picture comes too late; applying it would send the rider back to 1, 1.
    images[0](PNG);
    await state.idle();
    expect(state._markers[0].position).toEqual({ latitude: 2, longitude: 2 });
  });
});
