/*
 * Renders the ride details screen for booking 12 on a fake platform and checks what can be read
 * and pressed on it. Each test gives `renderReceipt` a function that answers the HTTP requests,
 * then waits for a text, button or test ID that appears once the load has settled. Checks that
 * something is absent come after that wait, since on the spinner they would pass without proving
 * anything. The replies vary by requested action or by turn, which leads the screen through its
 * receipt, history, missing, unfinished and failed forms.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakePlatform, jsonReply, ScriptedHttp } from '../../../test/fakes';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { renderScreen } from '../../../test/render_screen';
import { RideDetailsScreen } from './ride_details_screen';

/**
 * Set by `renderReceipt` and called after the test, so the platform is put back even when an
 * expectation fails halfway.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * Six times 36 characters plus the 9 of the city make 225, far more than one line of a phone
 * holds.
 */
const LONG_ADDRESS = `${'Sri Venkateswara Layout, 4th Cross, '.repeat(6)}Bengaluru`;

function renderReceipt(reply: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse) {
  // The state starts its load as it is initialised, so the fake platform has to be in place before
  // the screen is rendered.
  restore = installFakePlatform({ http: new ScriptedHttp(reply) }).restore;
  renderScreen(RideDetailsScreen, { bookingId: 12 });
}

/**
 * Gives one array per fare row, its texts in display order. The pattern matches whatever text
 * there is, so an extra text in a row would fail the comparison too.
 */
const lineTexts = () =>
  screen.getAllByTestId('receipt-fare-lines-line').map((row) =>
    within(row)
      .getAllByText(/.*/)
      .map((t) => t.props.children),
  );

it('shows the ride, its route, its fare lines and total, coupon, rating and the report sent', async () => {
  // The same reply serves whatever is requested: a successful `get_receipt` with an object as data
  // ends the load without asking for the history.
  renderReceipt(() =>
    jsonReply({
      status: 'success',
      data: {
        id: 12,
        status: 'completed',
        created_at: '2024-05-02 09:00:00',
        pickup_address: LONG_ADDRESS,
        dropoff_address: '<b>Cubbon Park</b>',
        stops: [{ address: 'Church Street' }],
        distance: 2.04,
        ride_type_name: 'Auto',
        rider_name: 'Vikram',
        vehicle_model: 'Bajaj RE',
        vehicle_number: 'KA01AB1234',
        fare_lines: [
          { label: 'Base fare', amount: 30 },
          { label: 'Coupon FLAT20', amount: -20 },
        ],
        fare: 10.2,
        coupon_code: 'FLAT20',
        rating: 4,
        report_category: 'lost_item',
      },
    }),
  );
  await waitFor(() => screen.getByTestId('receipt'));
  for (const text of ['2024-05-02 09:00:00', 'Completed', 'Auto', 'Rider: Vikram', 'Bajaj RE • KA01AB1234'])
    expect(screen.getByText(text)).toBeTruthy();
  // Long addresses are not cut to a line; markup is shown as the text it is.
  expect(screen.getByText(LONG_ADDRESS).props.numberOfLines).toBeUndefined();
  expect(screen.getByText('<b>Cubbon Park</b>')).toBeTruthy();
  expect(screen.getByText('Stop 1')).toBeTruthy();
  expect(screen.getByText('2.0 km')).toBeTruthy();
  // The total comes as a last row after the two lines: 30 − 20 = 10, and the fare of 10.2 shows as
  // ₹10. The coupon's sign is a true minus character, not a hyphen.
  expect(lineTexts()).toEqual([
    ['Base fare', '₹30'],
    ['Coupon FLAT20', '−₹20'],
    ['Total', '₹10'],
  ]);
  const rating = within(screen.getByTestId('receipt-rating'));
  expect(rating.getByText('4 of 5')).toBeTruthy();
  expect(rating.queryByText('★★★★☆')).toBeNull(); // hidden from screen readers
  expect(rating.getByText('★★★★☆', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText('Problem reported: Lost item')).toBeTruthy();
  expect(screen.getByRole('button', { name: /Share receipt/ })).toBeTruthy();
  expect(screen.getByRole('button', { name: /Report a problem/ })).toBeTruthy();
});

it('from a backend without receipts shows the history entry and says the fare lines are not available', async () => {
  // A 400 counts as an answer, so the load goes on to `get_history` instead of failing. Only a
  // missing reply or a status from 500 up stops it.
  renderReceipt((request) =>
    request.url.includes('get_receipt')
      ? jsonReply({ status: 'error', message: 'Unknown action.' }, 400)
      : jsonReply({ status: 'success', data: [{ id: 12, status: 'cancelled', fare: '80', ride_type_name: 'Car' }] }),
  );
  await waitFor(() => screen.getByText('Fare details are not available for this ride.'));
  expect(screen.getByText('Car')).toBeTruthy();
  // The history gives the fare as the string '80'. With no fare lines to list, it is shown as a
  // single total under the notice.
  expect(screen.getByText('₹80')).toBeTruthy();
  expect(screen.queryByText('Not rated')).toBeNull();
  expect(screen.getByRole('button', { name: /Share receipt/ })).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Report a problem/ })).toBeNull();
});

it('says only that the fare details are not available for a booking the history does not hold either', async () => {
  // The history holds only booking 11, so nothing is found for 12 and the receipt is left with an
  // empty status, which selects the bare notice.
  renderReceipt((request) =>
    request.url.includes('get_receipt')
      ? jsonReply({ status: 'error', message: 'Booking not found.' }, 404)
      : jsonReply({ status: 'success', data: [{ id: 11, status: 'completed' }] }),
  );
  await waitFor(() => screen.getByTestId('receipt-missing'));
  expect(screen.getByText('Fare details are not available for this ride.')).toBeTruthy();
  expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
});

it('offers "Track ride" and no fare for a booking that is not over', async () => {
  // The reply does carry a fare of 50; it is the status `started` that keeps the fare card off the
  // screen.
  renderReceipt(() => jsonReply({ status: 'success', data: { id: 12, status: 'started', fare_lines: [], fare: 50 } }));
  await waitFor(() => screen.getByRole('button', { name: 'Track ride' }));
  expect(screen.getByText('Started')).toBeTruthy();
  expect(screen.queryByTestId('receipt-fare')).toBeNull();
  expect(screen.queryByRole('button', { name: /Report a problem/ })).toBeNull();
});

it('says a receipt that got no reply could not load, and "Try again" brings it', async () => {
  // Taken from the front, one per request: the first load is rejected, the retry succeeds. A third
  // request would find no reply left.
  const replies = [
    () => Promise.reject(new Error('offline')),
    () => jsonReply({ status: 'success', data: { id: 12, status: 'completed', rating: 5, fare_lines: [], fare: 9 } }),
  ];
  renderReceipt(() => replies.shift()!());
  await waitFor(() => screen.getByText('Could not load this receipt.'));
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await waitFor(() => screen.getByTestId('receipt'));
  expect(screen.getByText('5 of 5')).toBeTruthy();
});
