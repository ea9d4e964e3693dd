// A tracking screen state for booking 42 on a fake platform, with the backend, the map's maps
// services, the marker pictures and the share sheet scripted by the test.

import { LatLng } from '../src/core/lat_lng';
import type { MarkerIcon } from '../src/platform/map_view_types';
import type { HttpRequest, HttpResponse } from '../src/platform/ports';
import type { Position } from '../src/services/maps';
import type { ShareOutcome, TrackingDevices } from '../src/screens/tracking_screen/tracking_members';
import { _TrackingScreenState } from '../src/screens/tracking_screen/tracking_screen_state';
import { fakeScreenServices, installFakePlatform, jsonReply, ScriptedHttp, settle } from './fakes';

export const RIDING = {
  status: 'started',
  rider_name: 'Vikram',
  vehicle_model: 'Swift',
  vehicle_number: 'KA 01',
  current_lat: '12.97',
  current_lng: 77.59,
  rider_phone: '9876543210',
  fare: 149.5,
};
export const PNG: MarkerIcon = { kind: 'png', bytes: new Uint8Array([1, 2, 3]) };

let restore: (() => void) | undefined;
// Every test file that builds a state here gets its fake platform taken down after each test.
afterEach(() => {
  restore?.();
  restore = undefined;
});

/** A reply the test answers by hand. */
export function deferred() {
  let answer!: (reply: HttpResponse) => void;
  const reply = new Promise<HttpResponse>((resolve) => (answer = resolve));
  return { reply, answer: (body: unknown) => answer(jsonReply(body)) };
}

export interface TrackingSetUp {
  status?: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;
  rate?: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;
  devices?: Partial<TrackingDevices>;
  canDial?: boolean;
}

export function setUp({
  status = () => jsonReply({ status: 'success', data: RIDING }),
  rate = () => jsonReply({ status: 'success' }),
  devices = {},
  canDial = true,
}: TrackingSetUp = {}) {
  const dialled: string[] = [];
  const http = new ScriptedHttp((request) => (request.method === 'GET' ? status(request) : rate(request)));
  const fakes = installFakePlatform({
    http,
    urlLauncher: { canOpen: async () => canDial, open: async (url) => void dialled.push(url) },
  });
  restore = fakes.restore;
  const services = fakeScreenServices();
  const markerUrls: string[] = [];
  const shared: string[] = [];
  const routeAsks: Position[][] = [];
  const state = new _TrackingScreenState(services, 42, {
    route: async (origin, destination, stops) => {
      routeAsks.push([origin, ...stops, destination]);
      return { ok: true, points: [origin, ...stops, destination].map((p) => new LatLng(p.latitude, p.longitude)) };
    },
    markerIcon: async (url) => {
      markerUrls.push(url);
      return PNG;
    },
    share: async (text): Promise<ShareOutcome> => {
      shared.push(text);
      return 'shared';
    },
    ...devices,
  });
  const polls = () => http.requests.filter((r) => r.method === 'GET');
  const dialogKinds = () => services.dialogs.openDialogs.map((d) => d.kind);
  const ratingProps = () =>
    services.dialogs.openDialogs.find((d) => d.kind === 'rating')?.props as {
      rating: number;
      isSubmitting: boolean;
      error?: string;
      onStar: (i: number) => void;
      onSubmit: () => void;
      onSkip: () => void;
    };
  return { http, fakes, services, state, markerUrls, shared, routeAsks, dialled, polls, dialogKinds, ratingProps };
}

/** Shown, after its first poll; `holding` when the test holds that poll's reply or picture back. */
export async function opened(options?: TrackingSetUp, holding = false) {
  const ctx = setUp(options);
  ctx.state.mount();
  await (holding ? settle() : ctx.state.idle());
  return ctx;
}
