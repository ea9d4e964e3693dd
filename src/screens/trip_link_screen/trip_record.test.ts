/*
 * Checks that the track reply is read member by member, so that one bad value costs no more than
 * the field it feeds. Most cases start from one whole record, change a single member and expect
 * the matching change in the result. The rest cover the two status flags, the unset position and
 * data that is no object.
 */
import { readTripRecord, type TripRecord } from './trip_record';

/**
 * Latitude is a number while longitude and arrival time are texts, so the whole record already
 * covers both forms a numeric member may take.
 */
const GOOD = {
  status: 'accepted',
  rider_first_name: 'Ravi',
  vehicle_model: 'Maruti Swift',
  vehicle_colour: 'White',
  vehicle_number: 'KA 01 AB 1234',
  current_lat: 12.9716,
  current_lng: '77.5946',
  eta_seconds: '240',
  dropoff_area: 'Indiranagar',
};

const READ: TripRecord = {
  status: 'accepted',
  riderFirstName: 'Ravi',
  vehicleModel: 'Maruti Swift',
  vehicleColour: 'White',
  vehicleNumber: 'KA 01 AB 1234',
  dropoffArea: 'Indiranagar',
  car: { latitude: 12.9716, longitude: 77.5946 },
  etaSeconds: 240,
  ended: false,
  started: false,
};

describe('readTripRecord', () => {
  it('reads every member of a whole record', () => {
    expect(readTripRecord(GOOD)).toEqual(READ);
  });

  // Each bad member is left out on its own; the rest of the record still reads.
  it.each<[string, unknown, Partial<TripRecord>]>([
    ['status', 42, { status: undefined }],
    ['status', '  ', { status: undefined }],
    ['rider_first_name', 7, { riderFirstName: undefined }],
    ['rider_first_name', '', { riderFirstName: undefined }],
    ['rider_first_name', { first: 'Ravi' }, { riderFirstName: undefined }],
    ['rider_first_name', '  Ravi ', { riderFirstName: 'Ravi' }],
    ['vehicle_colour', 255, { vehicleColour: undefined }],
    ['vehicle_colour', ['White'], { vehicleColour: undefined }],
    ['vehicle_model', 800, { vehicleModel: '800' }],
    ['vehicle_model', true, { vehicleModel: undefined }],
    ['vehicle_number', null, { vehicleNumber: undefined }],
    ['vehicle_number', 1234, { vehicleNumber: '1234' }],
    ['dropoff_area', 560038, { dropoffArea: undefined }],
    ['eta_seconds', 'soon', { etaSeconds: undefined }],
    ['eta_seconds', -1, { etaSeconds: undefined }],
    ['eta_seconds', 86401, { etaSeconds: undefined }],
    ['eta_seconds', 0, { etaSeconds: 0 }],
    ['current_lat', 'north', { car: undefined }],
    ['current_lat', 90.5, { car: undefined }],
    ['current_lng', -180.5, { car: undefined }],
    ['current_lng', null, { car: undefined }],
    ['current_lat', ' 13.5 ', { car: { latitude: 13.5, longitude: 77.5946 } }],
  ])('%s = %j', (member, value, change) => {
    // The change is laid over READ just as the bad member is over GOOD, so damage to a
    // neighbouring field fails the case too. An arrival time of 86401 is one second over the day
    // allowed (24 * 60 * 60 = 86400) and is dropped, while 0 is kept.
    expect(readTripRecord({ ...GOOD, [member]: value })).toEqual({ ...READ, ...change });
  });

  it('takes (0, 0) for a position that was never set', () => {
    // Each zero passes its own range check, the text "0" included; it is the pair that is refused.
    // A car on the equator at longitude 77.5946 would still be read.
    expect(readTripRecord({ ...GOOD, current_lat: 0, current_lng: '0' }).car).toBeUndefined();
  });

  it.each([
    ['completed', true, false],
    ['cancelled', true, false],
    ['Completed', false, false],
    ['started', false, true],
    ['arriving', false, false],
  ])('status %s: ended %s, started %s', (status, ended, started) => {
    expect(readTripRecord({ ...GOOD, status })).toMatchObject({ ended, started });
  });

  // The outer brackets are the table row, so the third case passes an array holding a good record,
  // which must not be read as the record itself.
  it.each([[null], ['text'], [[GOOD]], [undefined]])('reads %j as a record with nothing in it', (data) => {
    expect(readTripRecord(data)).toEqual({
      status: undefined,
      riderFirstName: undefined,
      vehicleModel: undefined,
      vehicleColour: undefined,
      vehicleNumber: undefined,
      dropoffArea: undefined,
      car: undefined,
      etaSeconds: undefined,
      ended: false,
      started: false,
    });
  });
});
