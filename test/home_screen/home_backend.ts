/*
 * Answers a request by deriving a short name from its URL or body and running the handler kept
 * under that name. A test's own handlers replace the defaults of the same name.
 */
import { jsonReply } from '../fakes';
import type { HttpRequest, HttpResponse } from '../../src/platform/ports';

// A scripted backend for the home screen's tests: answers by path and action, records requests.

export type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Ids and fares mix numbers with numeric strings, so code that reads them has to cope with both.
 */
export const RIDE_TYPES = [
  { id: '3', name: 'Bike', base_fare: 20, per_km_rate: '6', capacity: 1, is_shared: 0 },
  { id: 4, name: 'Car', base_fare: '50', per_km_rate: 12, capacity: 4, is_shared: 1 },
];

export function homeBackend(overrides: Record<string, Route> = {}): Route {
  const routes: Record<string, Route> = {
    get_profile: () => jsonReply({ status: 'success', data: { full_name: 'asha', profile_image: null } }),
    get_ride_types: () => jsonReply({ status: 'success', data: RIDE_TYPES }),
    get_nearby_riders: () => jsonReply({ status: 'success', data: [] }),
    update_location: () => jsonReply({ status: 'success' }),
    geocode: () => jsonReply({ status: 'OK', results: [{ formatted_address: 'MG Road, Bengaluru' }] }),
    directions: () => jsonReply({ status: 'NOT_FOUND', routes: [] }),
    logout: () => jsonReply({ status: 'success' }),
    ...overrides,
  };
  return (request) => {
    const route = routes[requestName(request)];
    // A request without a handler fails loudly instead of getting an empty reply.
    if (!route) throw new Error(`unexpected request ${request.method} ${request.url}`);
    return route(request);
  };
}

/** The action or service a request went to, for asserting order. */
export function requestName(request: HttpRequest): string {
  // The first match wins: a URL with `?action=get_profile&id=4` gives get_profile whatever its
  // body holds. A request that matches nothing is named by its full URL, which can then serve as
  // an override key.
  return (
    request.url.match(/[?&]action=([a-z_]+)/)?.[1] ??
    (request.url.includes('update_location') ? 'update_location' : undefined) ??
    (request.url.includes('/geocode/') ? 'geocode' : undefined) ??
    (request.url.includes('/directions/') ? 'directions' : undefined) ??
    (request.body?.includes('"logout"') ? 'logout' : request.url)
  );
}
