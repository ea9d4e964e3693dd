/*
 * Checks how the loosely typed booking status record turns into a map position, the panel's texts
 * and image URLs, the marker URL and the share text. The cases centre on members that are absent,
 * empty or of another type, where a fallback has to appear and not a broken text or URL.
 */
import { BACKEND_BASE_URL } from '../../config/settings';
import { markerImageUrlOf, ridePanelOf, rideShareText, riderPositionOf } from './booking_status';

describe('riderPositionOf', () => {
  // One unreadable coordinate discards the whole position. Empty text and null matter because
  // Number() turns both into 0, which would put the rider on the equator. The wrapped longitude is
  // 190 - 360 = -170.
  it.each([
    ['numbers', 12.97, 77.59, { latitude: 12.97, longitude: 77.59 }],
    ['a numeric text and a number', ' 12.97 ', 77.59, { latitude: 12.97, longitude: 77.59 }],
    ['an exponent', '1.297e1', '7.759E1', { latitude: 12.97, longitude: 77.59 }],
    ['a latitude past the pole, clamped', '95', 77.59, { latitude: 90, longitude: 77.59 }],
    ['a longitude past the antimeridian, wrapped', 12.97, 190, { latitude: 12.97, longitude: -170 }],
    ['a text that is not a number', '12.97N', 77.59, undefined],
    ['an empty text', '', 77.59, undefined],
    ['an absent longitude', 12.97, undefined, undefined],
    ['a null latitude', null, 77.59, undefined],
  ])('reads %s', (_name, current_lat, current_lng, position) => {
    expect(riderPositionOf({ current_lat, current_lng })).toEqual(position);
  });
});

describe('ridePanelOf', () => {
  // Fares are rounded to whole rupees, so 149.5 gives 150 and 149.4 gives 149; an unreadable fare
  // falls back to 0.
  it.each([
    [149.5, '₹150'],
    ['149.5', '₹150'],
    [149.4, '₹149'],
    ['149.4', '₹149'],
    [undefined, '₹0'],
    ['n/a', '₹0'],
  ])('shows the fare %p as %p', (fare, shown) => {
    expect(ridePanelOf({ fare }).fare).toBe(shown);
  });

  // The phone arrives as a number and is shown as text. A rider image is a bare file name that
  // gets the uploads/riders folder, while the ride type image already carries its path.
  it('reads a full record', () => {
    expect(
      ridePanelOf({
        status: 'accepted',
        rider_name: 'Vikram',
        rider_image: 'r1.jpg',
        ride_type_image: 'uploads/ride_types/mini.png',
        vehicle_model: 'Swift',
        vehicle_number: 'KA 01 AB 1234',
        rider_phone: 9876543210,
        fare: '210',
      }),
    ).toEqual({
      riderName: 'Vikram',
      riderImageUrl: `${BACKEND_BASE_URL}/uploads/riders/r1.jpg`,
      rideTypeImageUrl: `${BACKEND_BASE_URL}/uploads/ride_types/mini.png`,
      vehicleLine: 'Swift • KA 01 AB 1234',
      badge: 'ACCEPTED',
      fare: '₹210',
      riderPhone: '9876543210',
    });
  });

  it('falls back for an empty record; a name that is not text counts as absent', () => {
    expect(ridePanelOf({ rider_name: 42 })).toEqual({
      riderName: 'Unknown Rider',
      riderImageUrl: undefined,
      rideTypeImageUrl: undefined,
      vehicleLine: '',
      badge: '',
      fare: '₹0',
      riderPhone: undefined,
    });
  });

  // An empty text must be filtered out like an absent one, or the line would start with a bullet.
  it.each([
    ['Swift', undefined, 'Swift'],
    [undefined, 'KA 01', 'KA 01'],
    ['', 'KA 01', 'KA 01'],
  ])('joins model %p and number %p without a stray bullet', (vehicle_model, vehicle_number, line) => {
    expect(ridePanelOf({ vehicle_model, vehicle_number }).vehicleLine).toBe(line);
  });
});

// An empty path yields no URL; joined to the base it would point at the server root.
it.each([
  ['uploads/ride_types/mini_marker.png', `${BACKEND_BASE_URL}/uploads/ride_types/mini_marker.png`],
  ['', undefined],
  [undefined, undefined],
])('the marker image of %p is %p', (ride_type_marker, url) => {
  expect(markerImageUrlOf({ ride_type_marker })).toBe(url);
});

it('names the rider, the vehicle and the status in the share text', () => {
  expect(
    rideShareText({ rider_name: 'Vikram', vehicle_model: 'Swift', vehicle_number: 'KA 01', status: 'started' }),
  ).toBe("I'm on a ride with Vikram.\nVehicle: Swift • KA 01\nStatus: started");
});
