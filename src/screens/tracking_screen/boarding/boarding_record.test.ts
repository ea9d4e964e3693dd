/*
 * Checks which parts of a booking status record the customer sees before boarding, and which
 * number "Call Rider" dials. The first group feeds odd values to one member at a time; the second
 * keeps the record whole and varies the ride status that gates it.
 */
import { riderNumberOf } from '../safety/calls';
import { boardingOf, ridePinOf, riderRatingOf, spokenDigits } from './boarding_record';

describe('each boarding member is read on its own', () => {
  // The PIN is matched as it stands: ' 4821' fails because it is not trimmed, unlike the colour
  // below, and the Arabic-Indic digits fail because the pattern takes 0-9 only.
  it.each([
    ['4821', '4821'],
    ['0042', '0042'],
    [4821, undefined],
    ['482', undefined],
    ['48210', undefined],
    [' 4821', undefined],
    ['48a1', undefined],
    ['٤٨٢١', undefined],
    [null, undefined],
  ])('ride_pin %p is %p', (ride_pin, pin) => {
    expect(ridePinOf({ ride_pin })).toBe(pin);
  });

  // The range is tested before rounding, so 5.01 is dropped instead of appearing as 5.0. 4.75 is
  // exact in binary and toFixed rounds such a tie up to 4.8. Unreadable input becomes NaN, which
  // fails both comparisons.
  it.each([
    [4.8, '4.8'],
    ['4.75', '4.8'],
    [5, '5.0'],
    [0, '0.0'],
    [5.01, undefined],
    [-0.5, undefined],
    ['high', undefined],
    [true, undefined],
    [undefined, undefined],
  ])('rider_rating %p is shown as %p', (rider_rating, shown) => {
    expect(riderRatingOf({ rider_rating })).toBe(shown);
  });

  it.each([
    ['White', 'White'],
    ['  Pearl White ', 'Pearl White'],
    ['', undefined],
    [42, undefined],
    [['White'], undefined],
  ])('vehicle_colour %p is %p', (vehicle_colour, colour) => {
    // The status and the plate have to be valid here: without either, vehicle is undefined and the
    // rows expecting undefined would pass for the wrong reason.
    const record = { status: 'arriving', vehicle_number: 'KA 01 AB 1234', vehicle_colour };
    expect(boardingOf(record).vehicle?.colour).toBe(colour);
  });

  it('leaves a bad member out without touching the others', () => {
    expect(
      boardingOf({
        status: 'accepted',
        ride_pin: 'abcd',
        vehicle_number: 'KA 01 AB 1234',
        vehicle_colour: 7,
        vehicle_model: 'Swift Dzire',
      }),
    ).toEqual({ pin: undefined, vehicle: { plate: 'KA 01 AB 1234', colour: undefined, model: 'Swift Dzire' } });
  });
});

describe('what is shown when', () => {
  const FULL = {
    ride_pin: '4821',
    vehicle_number: 'KA 01 AB 1234',
    vehicle_colour: 'White',
    vehicle_model: 'Swift Dzire',
  };
  const VEHICLE = { plate: 'KA 01 AB 1234', colour: 'White', model: 'Swift Dzire' };

  it.each([
    ['assigned', { pin: '4821', vehicle: VEHICLE }],
    ['accepted', { pin: '4821', vehicle: VEHICLE }],
    ['arriving', { pin: '4821', vehicle: VEHICLE }],
    // Once the ride has started the PIN has done its job, and the customer is in the car.
    ['started', { pin: undefined, vehicle: undefined }],
    ['completed', { pin: undefined, vehicle: undefined }],
    ['pending', { pin: undefined, vehicle: undefined }],
  ])('while %s', (status, shown) => {
    expect(boardingOf({ status, ...FULL })).toEqual(shown);
  });

  it('a record of today shows the plate and model, and no PIN', () => {
    expect(boardingOf({ status: 'arriving', vehicle_model: 'Swift', vehicle_number: 'KA 01' })).toEqual({
      pin: undefined,
      vehicle: { plate: 'KA 01', colour: undefined, model: 'Swift' },
    });
    // The plate decides whether there is a vehicle at all, so a model alone shows nothing.
    expect(boardingOf({ status: 'arriving', vehicle_model: 'Swift' }).vehicle).toBeUndefined();
  });

  it('spells the PIN out digit by digit', () => {
    expect(spokenDigits('4821')).toBe('4 8 2 1');
  });
});

// A number is not converted to text for contact_number; it counts as absent, and the call falls
// back to rider_phone.
it.each([
  ['the stand-in number', { contact_number: '08041234567', rider_phone: '9876543210' }, '08041234567'],
  ['the rider without one', { rider_phone: '9876543210' }, '9876543210'],
  ['the rider for a blank one', { contact_number: ' ', rider_phone: '9876543210' }, '9876543210'],
  ['the rider for one that is not text', { contact_number: 8041234567, rider_phone: '9876543210' }, '9876543210'],
  ['nobody without either', {}, undefined],
])('"Call Rider" dials %s', (_name, record, number) => {
  expect(riderNumberOf(record)).toBe(number);
});
