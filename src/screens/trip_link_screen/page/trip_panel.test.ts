/*
 * Tests the two pure steps between a poll's answer and the page: nextState moves the page state
 * on, and tripPanelOf turns a state into words and a car position. Records come from
 * readTripRecord fed with the backend's field names, so its reading rules take part as well. The
 * panel tests build live states by hand but reach the ended and inactive ones through nextState,
 * which ties the two steps together.
 */
import { readTripRecord } from '../trip_record';
import { nextState, type TripPageState, WAITING } from './trip_page_state';
import { tripPanelOf } from './trip_panel';

const record = (data: Record<string, unknown>) => readTripRecord(data);
/**
 * Sets the phase by hand, without nextState, so even a completed status would stay live here.
 * Ended cases have to go through nextState.
 */
const live = (data: Record<string, unknown>, offline = false): TripPageState => ({
  phase: 'live',
  record: record(data),
  offline,
});

const TRIP = {
  status: 'accepted',
  rider_first_name: 'Ravi',
  vehicle_model: 'Maruti Swift',
  vehicle_colour: 'White',
  vehicle_number: 'KA 01 AB 1234',
  current_lat: 12.97,
  current_lng: 77.59,
  eta_seconds: 200,
  dropoff_area: 'Indiranagar',
};

describe('the arrival line, worded as in the app', () => {
  // Minutes round up: 200 s is 3.33 min and reads as 4, while 240 s is exactly 4. Before pickup,
  // anything under 60 s becomes "Arriving now"; once started, the line never drops below 1 min,
  // even at 0. Seconds may come as numeric text, and text that is no number gives no line.
  it.each([
    ['accepted', 200, 'Arriving in 4 min'],
    ['arriving', '240', 'Arriving in 4 min'],
    ['accepted', 60, 'Arriving in 1 min'],
    ['accepted', 59.9, 'Arriving now'],
    ['accepted', 0, 'Arriving now'],
    ['started', 181, '4 min to drop-off'],
    ['started', 10, '1 min to drop-off'],
    ['started', 0, '1 min to drop-off'],
    ['accepted', 'later', undefined],
  ])('status %s, %j seconds: %s', (status, eta_seconds, line) => {
    expect(tripPanelOf(live({ status, eta_seconds })).arrival).toBe(line);
  });
});

describe('tripPanelOf', () => {
  it('shows a live trip: the status as a badge, the vehicle, the rider, the drop-off area and the car', () => {
    expect(tripPanelOf(live(TRIP))).toEqual({
      state: 'ACCEPTED',
      stateIsBadge: true,
      arrival: 'Arriving in 4 min',
      plate: 'KA 01 AB 1234',
      vehicle: 'White • Maruti Swift',
      rider: 'Ravi',
      dropoff: 'Indiranagar',
      banner: undefined,
      car: { latitude: 12.97, longitude: 77.59 },
      showsMap: true,
    });
  });

  // Spreading an undefined value over TRIP blanks that field. With both gone the result must be
  // undefined rather than an empty string, because the view hides a row only for undefined.
  it.each([
    [{ vehicle_colour: undefined }, 'Maruti Swift'],
    [{ vehicle_model: undefined }, 'White'],
    [{ vehicle_model: undefined, vehicle_colour: undefined }, undefined],
  ])('joins what there is of colour and model (%j)', (change, vehicle) => {
    expect(tripPanelOf(live({ ...TRIP, ...change })).vehicle).toBe(vehicle);
  });

  it('keeps the last record under the connection note while polls fail', () => {
    expect(tripPanelOf(live(TRIP, true))).toMatchObject({ banner: 'No connection. Retrying…', plate: 'KA 01 AB 1234' });
  });

  it.each(['completed', 'cancelled'])(
    'after a %s ride: the end and the vehicle, no map, car or arrival line',
    (status) => {
      // The reply still carries an ETA, a drop-off area and coordinates, so the undefined fields
      // below prove that the ended branch drops them.
      const state = nextState(WAITING, { kind: 'trip', record: record({ ...TRIP, status }) });
      expect(tripPanelOf(state)).toMatchObject({
        state: 'This ride has ended.',
        stateIsBadge: false,
        arrival: undefined,
        dropoff: undefined,
        plate: 'KA 01 AB 1234',
        car: undefined,
        showsMap: false,
      });
    },
  );

  it('a dead link shows its sentence alone, without the map', () => {
    // Starts from a full live trip and compares the whole panel, so a plate or rider left over
    // from the last record would fail here.
    expect(tripPanelOf(nextState(live(TRIP), { kind: 'gone' }))).toEqual({
      state: 'This link is no longer active.',
      stateIsBadge: false,
      arrival: undefined,
      plate: undefined,
      vehicle: undefined,
      rider: undefined,
      dropoff: undefined,
      banner: undefined,
      car: undefined,
      showsMap: false,
    });
  });

  it('before any answer shows nothing, and the connection note once a poll failed', () => {
    expect(tripPanelOf(WAITING)).toMatchObject({ state: undefined, banner: undefined, showsMap: true });
    expect(tripPanelOf(nextState(WAITING, { kind: 'unreachable' })).banner).toBe('No connection. Retrying…');
  });
});

describe('nextState', () => {
  const ended: TripPageState = { phase: 'ended', record: record({ status: 'completed' }) };

  // The first row clears `offline` on a good answer and the second sets it without losing the
  // record. The last three start from a final state, which nextState returns unchanged whatever
  // the result is.
  it.each<[string, TripPageState, Parameters<typeof nextState>[1], TripPageState]>([
    ['a record heals the connection note', live(TRIP, true), { kind: 'trip', record: record(TRIP) }, live(TRIP)],
    ['a failure keeps the record', live(TRIP), { kind: 'unreachable' }, live(TRIP, true)],
    ['an ended ride stays ended', ended, { kind: 'trip', record: record(TRIP) }, ended],
    ['an ended ride ignores a later 404', ended, { kind: 'gone' }, ended],
    ['a dead link stays dead', { phase: 'inactive' }, { kind: 'trip', record: record(TRIP) }, { phase: 'inactive' }],
  ])('%s', (_name, state, result, expected) => {
    expect(nextState(state, result)).toEqual(expected);
  });
});
