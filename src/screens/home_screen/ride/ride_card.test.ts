/*
 * Checks the two pure steps behind the card: `rideCardOf` turns a status record into a card, and
 * `rideCardWords` turns a card into text keys and minutes. No screen, timer or backend takes part,
 * so each table row is one input with the exact words expected for it.
 */
import { type RideCard, rideCardOf, rideCardWords } from './ride_card';

describe('what the "Your ride" card says', () => {
  const card = (status: RideCard['status'], etaSeconds?: number): RideCard => ({ bookingId: 42, status, etaSeconds });
  // 250 s is 4.17 minutes, rounded up to 5, while 59 s is under the 60 s limit and loses its
  // arrival line. A started ride is decided before that limit, so its 30 s still shows as 1
  // minute.
  it.each<[string, RideCard, ReturnType<typeof rideCardWords>]>([
    ['waiting for a rider', card('pending'), { state: 'currentRide.findingRider', arrival: undefined }],
    [
      'a rider on the way, with a time',
      card('accepted', 250),
      { state: 'currentRide.riderOnTheWay', arrival: { key: 'currentRide.arrivingIn', minutes: 5 } },
    ],
    ['a rider on the way, no time', card('assigned'), { state: 'currentRide.riderOnTheWay', arrival: undefined }],
    ['under a minute away', card('arriving', 59), { state: 'currentRide.arrivingNow', arrival: undefined }],
    ['arriving, no time', card('arriving'), { state: 'currentRide.arrivingNow', arrival: undefined }],
    [
      'on the trip, with a time',
      card('started', 30),
      { state: 'currentRide.onTheTrip', arrival: { key: 'currentRide.toDropoff', minutes: 1 } },
    ],
    ['a state the app does not know', card('unknown', 300), { state: undefined, arrival: undefined }],
    ['no state at all', card(undefined), { state: undefined, arrival: undefined }],
  ])('%s', (_name, shown, words) => {
    expect(rideCardWords(shown)).toEqual(words);
  });

  it('reads the card from a status record, numbers as texts too', () => {
    expect(rideCardOf(42, { status: 'arriving', eta_seconds: '90' })).toEqual({
      bookingId: 42,
      status: 'arriving',
      etaSeconds: 90,
    });
    // A record that is not an object is read as an empty one: the card keeps its booking id and
    // has neither state nor time.
    expect(rideCardOf(42, null)).toEqual({ bookingId: 42, status: undefined, etaSeconds: undefined });
  });
});
