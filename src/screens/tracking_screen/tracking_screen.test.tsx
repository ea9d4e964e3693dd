/*
 * Renders the tracking screen for booking 42 over scripted HTTP and checks what is on it: the
 * rating dialog, the connection banner, the rider marker, the panel's lines and the live trip row.
 * The scripted replies feed the status poll, the poll changes the state, and the tests wait for
 * the text or marker that follows from it. Where later polls matter, the fake timers are advanced
 * by `STATUS_POLL_MS` inside `act`. The fake platform and the network status are shared by the
 * tests, so both are put back after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { HttpResponse } from '../../platform/ports';
import { installFakePlatform, jsonReply, ScriptedHttp } from '../../../test/fakes';
import { renderScreen } from '../../../test/render_screen';
import { DialogHost } from '../../toolkit/dialogs';
import { reportNetworkSuccess } from '../../services/request/network_status';
import { TrackingScreen } from './tracking_screen';
import { STATUS_POLL_MS } from './poll/status_poll';

/**
 * Set by whichever test installs a fake platform; the optional call below covers a test that stops
 * before it has done so.
 */
let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  // The network status lives outside the rendered screen. A test whose last request was rejected
  // would otherwise leave its failure to the next test.
  reportNetworkSuccess();
});

/** The tracking screen for booking 42 with the app's dialog host, as the app shows it. */
function TrackingWithDialogs() {
  // The rating dialog is drawn by the host and not by the screen, so without the host beside it
  // the dialog's texts and buttons could not be found.
  return (
    <>
      <TrackingScreen />
      <DialogHost />
    </>
  );
}

/**
 * Sends POSTs to `rate` and answers other requests with the same record, so further polls repeat
 * the first. Must be called before any query, as it also does the rendering.
 */
function renderTracking(data: Record<string, unknown>, rate: () => Promise<HttpResponse> = async () => jsonReply({})) {
  const http = new ScriptedHttp((request) =>
    request.method === 'POST' ? rate() : jsonReply({ status: 'success', data }),
  );
  restore = installFakePlatform({ http }).restore;
  renderScreen(TrackingWithDialogs, { bookingId: 42 });
  return http;
}

const STAR_LABELS = ['Rate 1 star', 'Rate 2 stars', 'Rate 3 stars', 'Rate 4 stars', 'Rate 5 stars'];
/**
 * Reads the selection as assistive technology gets it, one boolean per star from left to right: a
 * rating of 2 gives true, true, false, false, false.
 */
const chosen = () => STAR_LABELS.map((name) => screen.getByRole('button', { name }).props.accessibilityState.selected);

it('rates a completed ride with stars: "Submit" waits for a star, a lower star lowers the rating', async () => {
  const http = renderTracking({ status: 'completed', rider_name: 'Vikram', fare: 149.5 });
  await waitFor(() => screen.getByText('Ride Completed! 🎉'));
  // The pattern is anchored at its end, so the booking id has to be exactly 42, with nothing after
  // it.
  expect(http.requests[0].url).toMatch(/check_booking_status&id=42$/);
  // The panel stays drawn behind the dialog.
  expect(screen.getByTestId('tracking-fare')).toHaveTextContent('₹150');
  expect(screen.getByText('How was your ride?')).toBeTruthy();
  expect(chosen()).toEqual([false, false, false, false, false]);
  expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Skip' })).toBeEnabled();

  // Five stars first and then two: the second press sets the rating to 2 instead of adding to it,
  // so stars three to five go out again.
  fireEvent.press(screen.getByRole('button', { name: 'Rate 5 stars' }));
  fireEvent.press(screen.getByRole('button', { name: 'Rate 2 stars' }));
  expect(chosen()).toEqual([true, true, false, false, false]);
  expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
});

it('keeps the dialog and the stars after a rating that could not be sent, and says so', async () => {
  // Only the POST is rejected; the status poll still succeeds, which is what brings the dialog up.
  renderTracking({ status: 'completed' }, () => Promise.reject(new Error('offline')));
  await waitFor(() => screen.getByText('Ride Completed! 🎉'));
  fireEvent.press(screen.getByRole('button', { name: 'Rate 3 stars' }));
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => screen.getByText('Could not send your rating. Please try again.'));
  expect(chosen()).toEqual([true, true, true, false, false]);
  expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Skip' })).toBeEnabled();
});

it('shows the connection banner while polls fail, with the rider kept where it was last seen', async () => {
  const riding = (lat: number) =>
    jsonReply({ status: 'success', data: { status: 'started', current_lat: lat, current_lng: 77.59 } });
  // Taken in order, one per poll: a position, a failure, a newer position. There is no fourth
  // answer, so the test must not advance the timers further than two periods.
  const polls = [() => riding(12.97), () => Promise.reject(new Error('offline')), () => riding(12.98)];
  const http = new ScriptedHttp((request) =>
    request.url.includes('check_booking_status') ? polls.shift()!() : jsonReply({}),
  );
  const fakes = installFakePlatform({ http });
  restore = fakes.restore;
  renderScreen(TrackingWithDialogs, { bookingId: 42 });
  const riderAt = () => screen.getByTestId('map-marker-rider').props.coordinate;
  await waitFor(() => expect(riderAt()).toEqual({ latitude: 12.97, longitude: 77.59 }));
  expect(screen.queryByText('No connection. Retrying…')).toBeNull();

  // Advancing inside `act` lets the poll's reply and the redraw it causes go through before the
  // screen is queried.
  await act(async () => fakes.timers.advance(STATUS_POLL_MS));
  await waitFor(() => screen.getByText('No connection. Retrying…'));
  expect(riderAt()).toEqual({ latitude: 12.97, longitude: 77.59 });
  expect(screen.getByTestId('tracking-panel')).toBeTruthy();

  await act(async () => fakes.timers.advance(STATUS_POLL_MS));
  await waitFor(() => expect(riderAt()).toEqual({ latitude: 12.98, longitude: 77.59 }));
  // A single successful poll is enough to take the banner away again.
  expect(screen.queryByText('No connection. Retrying…')).toBeNull();
});

it('asks for the rider marker picture once, not at every poll', async () => {
  const data = {
    status: 'started',
    current_lat: 12.97,
    current_lng: 77.59,
    ride_type_marker: 'uploads/car_marker.png',
  };
  // The picture request gets raw bytes where the others get JSON. It is told apart by the end of
  // its address, so the marker path in the record and this check must agree.
  const http = new ScriptedHttp((request) =>
    request.url.endsWith('car_marker.png')
      ? { status: 200, headers: {}, body: new Uint8Array([1, 2]) }
      : jsonReply(request.url.includes('check_booking_status') ? { status: 'success', data } : {}),
  );
  const fakes = installFakePlatform({ http });
  restore = fakes.restore;
  renderScreen(TrackingWithDialogs, { bookingId: 42 });
  const pictures = () => http.requests.filter((r) => r.url.endsWith('car_marker.png'));
  // Waits until the marker has its image, so the count below starts from a picture that has
  // already been fetched.
  await waitFor(() => expect(screen.getByTestId('map-marker-rider').props.image).toBeDefined());
  for (let i = 0; i < 2; i++) await act(async () => fakes.timers.advance(STATUS_POLL_MS));
  // One poll at the start and two from the loop. The count proves that later polls did run,
  // without which a single picture request would show nothing.
  expect(http.requests.filter((r) => r.url.includes('check_booking_status'))).toHaveLength(3);
  expect(pictures()).toHaveLength(1);
});

it('keeps the person icon of a rider without a photo out of the accessibility tree', async () => {
  renderTracking({ status: 'accepted' });
  await waitFor(() => screen.getByText('Unknown Rider'));
  expect(screen.getByText('ACCEPTED')).toBeTruthy();
  // Found when hidden elements are included and missing when they are not, which together show
  // that the icon is drawn but hidden from assistive technology.
  expect(screen.getByTestId('tracking-rider-icon', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('tracking-rider-icon')).toBeNull();
});

// Seconds are rounded up to whole minutes: 200 / 60 is 3.33 and 181 / 60 is 3.02, and both read as
// 4 min. The arrival time may come as a number or as text, and a record without one draws no line.
it.each([
  [{ status: 'accepted', eta_seconds: 200 }, 'Arriving in 4 min'],
  [{ status: 'started', eta_seconds: '181' }, '4 min to drop-off'],
  [{ status: 'accepted' }, undefined],
])('shows the arrival line of %p under the rider name: %p', async (record, line) => {
  renderTracking({ rider_name: 'Vikram', ...record });
  await waitFor(() => screen.getByText('Vikram'));
  if (line === undefined) expect(screen.queryByTestId('tracking-arrival')).toBeNull();
  else expect(screen.getByTestId('tracking-arrival')).toHaveTextContent(line);
});

describe('before the pickup', () => {
  // Has no PIN, colour or rating; the tests add these to see what each one brings to the panel.
  const COMING = {
    status: 'arriving',
    rider_name: 'Vikram',
    vehicle_model: 'Swift Dzire',
    vehicle_number: 'KA 01 AB 1234',
  };

  it('shows the PIN, the plate with its colour and model, and the rating beside the name', async () => {
    renderTracking({ ...COMING, ride_pin: '4821', vehicle_colour: 'White', rider_rating: 4.8 });
    await waitFor(() => screen.getByText('Vikram'));
    expect(screen.getByTestId('tracking-pin-digits')).toHaveTextContent('4821');
    // The label sets the digits apart, so they are read out one by one and not as a number in the
    // thousands.
    expect(screen.getByLabelText('PIN 4 8 2 1')).toBeTruthy();
    expect(screen.getByText('Tell your rider this PIN to start the ride.')).toBeTruthy();
    expect(screen.getByLabelText('Number plate KA 01 AB 1234')).toHaveTextContent('KA 01 AB 1234');
    expect(screen.getByTestId('tracking-vehicle-look')).toHaveTextContent('White • Swift Dzire');
    expect(screen.getByText('Check the number plate before you get in.')).toBeTruthy();
    expect(screen.getByTestId('tracking-rider-rating')).toHaveTextContent('★ 4.8');
    // The vehicle line stays as it was.
    expect(screen.getByTestId('tracking-vehicle')).toHaveTextContent('Swift Dzire • KA 01 AB 1234');
  });

  // A bad member is dropped by itself: the PIN of two digits, the rating of 9 and the colour that
  // is a number all go, while the plate and the model beside them stay. A started ride keeps the
  // rating but loses the PIN and the plate.
  it.each([
    ['a record without the new members', COMING, ['tracking-plate', 'tracking-vehicle-look']],
    [
      'a started ride',
      { ...COMING, status: 'started', ride_pin: '4821', rider_rating: 4.8 },
      ['tracking-rider-rating'],
    ],
    [
      'a record with bad members',
      { ...COMING, ride_pin: '48', rider_rating: 9, vehicle_colour: 5 },
      ['tracking-plate', 'tracking-vehicle-look'],
    ],
  ])('shows no PIN for %s, and the rest it can', async (_name, record, shown) => {
    renderTracking(record);
    await waitFor(() => screen.getByText('Vikram'));
    // The result keeps the order of this list, so the expected ids above must be written in the
    // same order.
    const present = ['tracking-pin', 'tracking-plate', 'tracking-vehicle-look', 'tracking-rider-rating'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(present).toEqual(shown);
    expect(screen.getByTestId('tracking-vehicle')).toHaveTextContent('Swift Dzire • KA 01 AB 1234');
  });
});

it('"Share live trip" turns into "Sharing your trip" with "Stop" once the backend made the link', async () => {
  const token = 'fedcba9876543210fedcba9876543210';
  renderTracking({ status: 'started', rider_name: 'Vikram' }, async () =>
    jsonReply({ status: 'success', data: { token } }),
  );
  // The row is part of the panel, which is missing until the first poll has answered; `findByRole`
  // waits for that.
  fireEvent.press(await screen.findByRole('button', { name: 'Share live trip' }));
  await waitFor(() => screen.getByText('Sharing your trip'));
  expect(screen.getByRole('button', { name: 'Stop sharing your trip' })).toHaveTextContent('Stop');
  expect(screen.queryByRole('button', { name: 'Share live trip' })).toBeNull();
});
