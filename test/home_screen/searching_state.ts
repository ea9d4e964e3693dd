import { arrange, jsonReply, ManualTimers, ScriptedHttp } from '../fakes';
import { LatLng } from '../../src/core/lat_lng';
import type { HttpRequest, HttpResponse } from '../../src/platform/ports';
import { _showSearchingScreen } from '../../src/screens/home_screen/ride/rider_search';
import { bookingState, withCoupon, withRoute } from './booking_state';

// A home screen state waiting for a rider on booking 42, with a whole booking's entries to clear.

/** A status reply of booking 42. */
export const bookingStatus = (value: string) => jsonReply({ status: 'success', data: { id: 42, status: value } });

/** Polls answered by hand, in any order; the cancellation and the geocoding answered by `other`. */
export function searchingState(
  other: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => jsonReply({ status: 'success' }),
) {
  const polls: ((reply: HttpResponse) => void)[] = [];
  const http = new ScriptedHttp((request) => {
    if (request.url.includes('check_booking_status')) return new Promise((resolve) => polls.push(resolve));
    if (request.url.includes('/geocode/'))
      return jsonReply({ status: 'OK', results: [{ formatted_address: 'MG Road, Bengaluru' }] });
    return other(request);
  });
  const timers = new ManualTimers();
  const { state, services } = bookingState(http, timers);
  arrange(withCoupon(withRoute(state)), {
    _stopTexts: ['Hebbal'],
    _stopLatLngs: [new LatLng(13.0358, 77.597)],
    _routeLines: [{ id: 'route', points: [], color: '#FF9F43', width: 5 }],
    _isSharedBooking: true,
    _passengersCount: 2,
    _isRoundTrip: true,
    _matchedRiderId: 9,
    _matchedPerSeatFare: 30,
    _currentPosition: { latitude: 12.97, longitude: 77.59 },
  });
  _showSearchingScreen(state, 42);
  const dialog = () => services.dialogs.openDialogs[0];
  const pollCount = () => http.requests.filter((r) => r.url.endsWith('check_booking_status&id=42')).length;
  /** Presses "Cancel Request" in the dialog. */
  const cancel = () => (dialog().props as { onCancelRequest: () => void }).onCancelRequest();
  return { http, timers, state, services, polls, dialog, pollCount, cancel };
}
