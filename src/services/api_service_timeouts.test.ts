/*
 * Measures how long ApiService calls wait for a server that accepts requests and never answers,
 * and what they return then. The time-out settings are replaced by short ones, and a table pairs
 * each call with the setting it should follow. The first test runs the whole table at once and
 * checks reply and waiting time; the second checks that signing out still clears the session on
 * the device.
 */
import { wireBackendForThisFile } from '../../test/wire_backend';
import { ApiService, type CreateBookingRequest } from './api_service';
import { isOffline } from './request/network_status';

// Shorter patience than the app's, so a hanging server can be waited out in a test.
jest.mock('../config/request_timeouts', () => ({
  ACTION_REQUEST_TIMEOUT_MS: 300,
  WATCHED_READ_TIMEOUT_MS: 900,
  BACKGROUND_REQUEST_TIMEOUT_MS: 1500,
}));
/**
 * Repeats the numbers of the mock above, whose factory Jest hoists over the imports and so over
 * this constant. Change both together.
 */
const GIVES_UP_AFTER = { action: 300, watched: 900, background: 1500 };

const { server } = wireBackendForThisFile();

// Both tests depend on this hanging reply; with a real answer no call would time out.
beforeAll(() => {
  server.reply = { hang: true, body: '' };
});

const booking: CreateBookingRequest = {
  rideTypeId: 1,
  pickupAddress: 'A',
  dropoffAddress: 'B',
  pickupLat: 12.9,
  pickupLng: 77.5,
  dropoffLat: 13,
  dropoffLng: 77.6,
  fare: 100,
  distance: 3,
  isReturnTrip: false,
  stops: [],
  discountAmount: 0,
  passengersCount: 1,
  isShared: false,
  matchedRiderId: 0,
};

const CHECK_NETWORK = { status: 'error', message: 'Connection failed. Check your network.' };
const FAILED = { status: 'error', message: 'Connection failed' };

// Each kind of call gives up after its own setting. A time-out is one more failure: sign-in and
// registration say to check the network, all others fail with the plain message.
const calls: [string, () => Promise<unknown>, keyof typeof GIVES_UP_AFTER][] = [
  ['sign-in', () => ApiService.login('9876543210', 'pw'), 'action'],
  ['registration', () => ApiService.register('A', '9876543210', 'pw', '', '', ''), 'action'],
  ['reset: send code', () => ApiService.forgotPasswordSendOtp('9876543210'), 'action'],
  ['reset: verify code', () => ApiService.forgotPasswordVerifyOtp('9876543210', '1234'), 'action'],
  ['reset: new password', () => ApiService.forgotPasswordReset('9876543210', 'pw2'), 'action'],
  ['Confirm', () => ApiService.createBooking(booking, 'key-1'), 'action'],
  ['Cancel Request', () => ApiService.cancelBooking(42), 'action'],
  ['rating', () => ApiService.rateRide(42, 5), 'action'],
  ['profile save', () => ApiService.updateProfile('A', '', '', '', undefined, undefined), 'action'],
  ['coupon', () => ApiService.applyCoupon('SAVE', 100), 'action'],
  ['profile load', () => ApiService.getProfile(), 'watched'],
  ['ride types', () => ApiService.getRideTypes(), 'background'],
  ['nearby riders', () => ApiService.getNearbyRiders(), 'background'],
  ['booking status poll', () => ApiService.checkBookingStatus(42), 'background'],
  ['history', () => ApiService.getHistory(), 'watched'],
  ['position upload', () => ApiService.updateCustomerLocation(12.9, 77.5), 'background'],
  ['shared match', () => ApiService.findMatchingSharedRides(1, 12.9, 77.5, 13, 77.6, 1), 'background'],
];

it('gives up on a silent server after the setting of each kind of call', async () => {
  // One start serves all calls because they run side by side, so the test takes about as long as
  // the slowest setting, not the sum.
  const started = Date.now();
  const outcomes = await Promise.all(
    calls.map(async ([name, call, wait]) => {
      const envelope = await call();
      return { name, wait, envelope, afterMs: Date.now() - started };
    }),
  );
  for (const { name, wait, envelope, afterMs } of outcomes) {
    expect({ name, envelope }).toEqual({
      name,
      envelope: name === 'sign-in' || name === 'registration' ? CHECK_NETWORK : FAILED,
    });
    // Rounding to steps of 300 ms gives 1, 3 and 5 for the three settings and allows some delay: a
    // watched read ending after 1040 ms gives 3.47, so 3, but one ending after 1060 ms gives 4 and
    // fails.
    expect({ name, afterMs: Math.round(afterMs / 300) }).toEqual({ name, afterMs: GIVES_UP_AFTER[wait] / 300 });
  }
  expect(isOffline()).toBe(true);
});

it('signs out on the device when the backend never answers', async () => {
  // Without a stored token the final check would hold even if logout did nothing.
  await ApiService.saveToken('T-1');
  const started = Date.now();
  await ApiService.logout();
  // The bound lies just under the 1500 ms background setting, so a logout that waits that long
  // fails here.
  expect(Date.now() - started).toBeLessThan(1400);
  expect(await ApiService.isLoggedIn()).toBe(false);
});
