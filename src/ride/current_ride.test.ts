/*
 * Runs the ride storage against a fake platform: the remembered ride, the booking request without
 * an answer, the last known ride record and the marks of open tracking screens. Every test starts
 * from new fakes with one customer signed in, because a stored ride or request is read back only
 * for the phone number it was saved under. Some tests look into or write to the fake store
 * directly, to pin down what is really kept there.
 */
import { installFakePlatform, MemoryStore, type FakePlatform } from '../../test/fakes';
import { ApiService } from '../services/api_service';
import {
  forgetBookingRequest,
  forgetCurrentRide,
  isRideTracked,
  keepBookingRequest,
  keepLastKnownRide,
  markRideTracked,
  readBookingRequest,
  readCurrentRide,
  readLastKnownRide,
  rememberCurrentRide,
} from './current_ride';

let fake: FakePlatform & { restore: () => void };

beforeEach(async () => {
  // The fakes go in before the session is saved, so that the token and customer data are written
  // to them.
  fake = installFakePlatform();
  await ApiService.saveToken('T-1');
  await ApiService.saveCustomerData({ full_name: 'Asha', phone: '9876543210' });
});

afterEach(() => fake.restore());

describe('the remembered ride', () => {
  it('is read back until it is forgotten, and survives a restart of the app', async () => {
    expect(await readCurrentRide()).toBeUndefined();
    await rememberCurrentRide(42);
    expect(await readCurrentRide()).toBe(42);
    // A restart keeps only what is in the store.
    expect(JSON.parse(fake.store.values.get('current_ride') ?? 'null')).toEqual({
      phone: '9876543210',
      booking_id: 42,
    });
    // A second booking replaces the first without a forget in between.
    await rememberCurrentRide(43);
    expect(await readCurrentRide()).toBe(43);
    await forgetCurrentRide();
    expect(await readCurrentRide()).toBeUndefined();
    // Forgetting when nothing is remembered must resolve quietly, not reject.
    await expect(forgetCurrentRide()).resolves.toBeUndefined();
  });

  it('is forgotten for a booking only when that booking is the one remembered', async () => {
    await rememberCurrentRide(42);
    // Naming another booking leaves the remembered one alone, so a late end of ride 41 cannot wipe
    // ride 42.
    await forgetCurrentRide(41);
    expect(await readCurrentRide()).toBe(42);
    await forgetCurrentRide(42);
    expect(await readCurrentRide()).toBeUndefined();
  });

  it('is removed by sign-out with the session', async () => {
    await rememberCurrentRide(42);
    await ApiService.clearSession();
    // The store is checked as well as the read, since a read also gives undefined when the
    // customer merely differs.
    expect(fake.store.values.has('current_ride')).toBe(false);
    expect(await readCurrentRide()).toBeUndefined();
  });

  it('belongs to the customer who booked it', async () => {
    await rememberCurrentRide(42);
    // Another phone number hides the ride without deleting it: going back to the first number
    // finds 42 again, even under a changed name.
    await ApiService.saveCustomerData({ full_name: 'Ravi', phone: '9123456780' });
    expect(await readCurrentRide()).toBeUndefined();
    await ApiService.saveCustomerData({ full_name: 'Asha R.', phone: '9876543210' });
    expect(await readCurrentRide()).toBe(42);
  });

  // The rows that hold an object carry the signed-in phone number, so it is the identifier that
  // gets them refused: missing, text, not whole, or not above zero.
  it.each([
    ['not JSON', '{booking'],
    ['JSON null', 'null'],
    ['no identifier', '{"phone":"9876543210"}'],
    ['an identifier in text', '{"phone":"9876543210","booking_id":"42"}'],
    ['a fraction', '{"phone":"9876543210","booking_id":4.5}'],
    ['zero', '{"phone":"9876543210","booking_id":0}'],
  ])('reads a stored value with %s as no ride', async (_, stored) => {
    fake.store.values.set('current_ride', stored);
    expect(await readCurrentRide()).toBeUndefined();
  });

  it('never throws when the store fails', async () => {
    const broken = new MemoryStore();
    const fail = async () => {
      throw new Error('disk full');
    };
    broken.get = fail;
    broken.set = fail;
    broken.remove = fail;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // This goes on top of the fakes from beforeEach, so it has to be taken off in the finally
    // block, before afterEach restores the platform underneath.
    const restore = installFakePlatform({ store: broken }).restore;
    try {
      await expect(rememberCurrentRide(42)).resolves.toBeUndefined();
      await expect(readCurrentRide()).resolves.toBeUndefined();
      await expect(forgetCurrentRide()).resolves.toBeUndefined();
      await expect(keepBookingRequest({ key: 'k', pickupAddress: 'A', dropoffAddress: 'B', sentAt: 1 })).resolves.toBe(
        undefined,
      );
      await expect(readBookingRequest()).resolves.toBeUndefined();
      await expect(readLastKnownRide(42)).resolves.toBeUndefined();
    } finally {
      restore();
      log.mockRestore();
    }
  });
});

describe('the booking request whose answer was not had', () => {
  const request = { key: 'key-1', pickupAddress: 'MG Road', dropoffAddress: 'Cubbon Park', sentAt: 1_000 };

  it('is kept beside the ride, with the time of its first try, until it is forgotten', async () => {
    await rememberCurrentRide(41);
    await keepBookingRequest(request);
    // Same key, later time: the first time, 1_000, must stay. The history lookup measures a
    // booking's creation time against it, and a later one could rule out a booking made by the
    // first try.
    await keepBookingRequest({ ...request, sentAt: 5_000 });
    expect(await readBookingRequest()).toEqual(request);
    // The ride and the request come and go apart.
    await forgetCurrentRide(41);
    expect([await readCurrentRide(), await readBookingRequest()]).toEqual([undefined, request]);
    await rememberCurrentRide(42);
    // A key that does not match leaves the kept request in place.
    await forgetBookingRequest('another key');
    expect([await readCurrentRide(), await readBookingRequest()]).toEqual([42, request]);
    await forgetBookingRequest('key-1');
    expect([await readCurrentRide(), await readBookingRequest()]).toEqual([42, undefined]);
    // With the request already gone, forgetting the ride removes the whole store entry instead of
    // leaving an empty record.
    await forgetCurrentRide();
    expect(fake.store.values.has('current_ride')).toBe(false);
  });

  it("is a new request's with a new key, and belongs to the customer who sent it", async () => {
    await keepBookingRequest(request);
    // Unlike a repeat with the same key, a new key replaces the kept request, its time included.
    await keepBookingRequest({ ...request, key: 'key-2', sentAt: 5_000 });
    expect(await readBookingRequest()).toEqual({ ...request, key: 'key-2', sentAt: 5_000 });
    await ApiService.saveCustomerData({ full_name: 'Ravi', phone: '9123456780' });
    expect(await readBookingRequest()).toBeUndefined();
  });
});

describe('the last known record of the ride', () => {
  const record = { status: 'arriving', rider_name: 'Vikram', fare: 149 };

  it('is kept for the current ride only, and goes with it', async () => {
    // No ride is remembered yet, so this record is dropped.
    await keepLastKnownRide(42, record);
    expect(await readLastKnownRide(42)).toBeUndefined();
    await rememberCurrentRide(42);
    await keepLastKnownRide(43, record);
    await keepLastKnownRide(42, record);
    expect([await readLastKnownRide(42), await readLastKnownRide(43)]).toEqual([record, undefined]);
    // Remembered again (a wait taken up anew), the same ride keeps it; another ride does not.
    await rememberCurrentRide(42);
    expect(await readLastKnownRide(42)).toEqual(record);
    // Switching to ride 44 discards the record of 42, and coming back to 42 does not revive it.
    await rememberCurrentRide(44);
    await rememberCurrentRide(42);
    expect(await readLastKnownRide(42)).toBeUndefined();
    await keepLastKnownRide(42, record);
    // Forgetting the ride discards its record too, even when the same booking is remembered again
    // straight after.
    await forgetCurrentRide(42);
    await rememberCurrentRide(42);
    expect(await readLastKnownRide(42)).toBeUndefined();
  });
});

describe('the rides tracked on screen', () => {
  it('counts each tracking screen of a booking until it ends, once', () => {
    const first = markRideTracked(42);
    const second = markRideTracked(42);
    expect([isRideTracked(42), isRideTracked(43)]).toEqual([true, false]);
    // The first screen ends twice on purpose. If the repeat counted, two marks less two ends would
    // leave booking 42 untracked while the second screen is still open.
    first();
    first();
    expect(isRideTracked(42)).toBe(true);
    second();
    expect(isRideTracked(42)).toBe(false);
  });
});
