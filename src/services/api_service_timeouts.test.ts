import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { nodeHttpClient, rebased } from '../../test/node_http_client';
import { RecordingServer } from '../../test/recording_server';
import { BACKEND_BASE_URL } from '../config/settings';
import { ApiService, type CreateBookingRequest } from './api_service';
import { isOffline } from './request/network_status';

// Shorter patience than the app's, so a hanging server can be waited out in a test.
jest.mock('../config/request_timeouts', () => ({
  ACTION_REQUEST_TIMEOUT_MS: 300,
  BACKGROUND_REQUEST_TIMEOUT_MS: 1500,
}));

const server = new RecordingServer();
let fake: FakePlatform & { restore: () => void };

beforeAll(async () => {
  const url = await server.start();
  fake = installFakePlatform({ http: rebased(nodeHttpClient, BACKEND_BASE_URL, url) });
  server.reply = { hang: true, body: '' };
});

afterAll(async () => {
  fake.restore();
  await server.stop();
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

// Calls a customer waits on give up first; polls and background reloads wait longer. A time-out
// is one more failure: sign-in and registration say to check the network, all others fail
// with the plain message.
const calls: [string, () => Promise<unknown>, 'action' | 'background'][] = [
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
  ['profile load', () => ApiService.getProfile(), 'background'],
  ['ride types', () => ApiService.getRideTypes(), 'background'],
  ['nearby riders', () => ApiService.getNearbyRiders(), 'background'],
  ['booking status poll', () => ApiService.checkBookingStatus(42), 'background'],
  ['history', () => ApiService.getHistory(), 'background'],
  ['position upload', () => ApiService.updateCustomerLocation(12.9, 77.5), 'background'],
  ['shared match', () => ApiService.findMatchingSharedRides(1, 12.9, 77.5, 13, 77.6, 1), 'background'],
];

it('gives up on a silent server sooner for what a customer waits on than for background work', async () => {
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
    if (wait === 'action') expect(afterMs).toBeLessThan(1400);
    else expect(afterMs).toBeGreaterThanOrEqual(1450);
  }
  expect(isOffline()).toBe(true);
});

it('signs out on the device when the backend never answers', async () => {
  await ApiService.saveToken('T-1');
  const started = Date.now();
  await ApiService.logout();
  expect(Date.now() - started).toBeLessThan(1400);
  expect(await ApiService.isLoggedIn()).toBe(false);
});
