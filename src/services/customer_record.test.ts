/*
 * Feeds different stored customer records to signedInPhone and checks that the remembered ride and
 * the recent places follow the same answer. Each case gets a new fake platform, so nothing
 * remembered carries over.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { CURRENT_RIDE_KEY, readCurrentRide, rememberCurrentRide } from '../ride/current_ride';
import { signedInPhone } from './customer_record';
import { readRecentPlaces, rememberRecentPlace } from './recent_places';

let fake: FakePlatform & { restore: () => void };

beforeEach(() => (fake = installFakePlatform()));
afterEach(() => fake.restore());

const PLACE = { description: 'Hebbal, Bengaluru', placeId: 'hebbal', latitude: 13.0358, longitude: 77.597 };

describe('the signed-in customer, as the remembered ride and the recent places name them', () => {
  it.each([
    ['a phone in text', '{"phone":"9876543210"}', '9876543210'],
    ['a phone as a number', '{"phone":9123456780}', '9123456780'],
    ['no record', undefined, undefined],
    ['an empty phone', '{"phone":""}', undefined],
    ['no phone', '{"full_name":"Asha"}', undefined],
    ['a record that is not JSON', '{"phone":', undefined],
  ])('%s', async (_name, stored, phone) => {
    // An undefined entry leaves the key unset, which differs from storing an empty record.
    if (stored !== undefined) fake.store.values.set('customer_data', stored);
    expect(await signedInPhone()).toBe(phone);
    // Both keep what they remember for that same customer.
    await rememberCurrentRide(42);
    // JSON drops undefined members, so a missing phone is expected as an explicit null.
    expect(JSON.parse(fake.store.values.get(CURRENT_RIDE_KEY)!)).toEqual({ phone: phone ?? null, booking_id: 42 });
    expect(await readCurrentRide()).toBe(42);
    await rememberRecentPlace(PLACE);
    // Without a phone the ride above can still be read back, but the places list is empty.
    expect((await readRecentPlaces()).map((p) => p.placeId)).toEqual(phone === undefined ? [] : ['hebbal']);
  });
});
