import { SHARE_BASE_URL } from '../../../config/settings';
import { randomUuid } from '../../../core/uuid';
import { t } from '../../../i18n';
import { isRideOver, rideStatusOfRecord } from '../../../ride/ride_status';
import { ApiService } from '../../../services/api_service';
import {
  type Envelope,
  httpStatusOf,
  isConnectionFailure,
  isJsonObject,
  isSuccess,
  messageOr,
} from '../../../services/request/envelope';
import type { TrackingState } from '../tracking_members';

// "Share live trip": the backend makes the booking's trip link (one per ride, the same one when
// asked again), and the share sheet hands it on. The trip counts as shared only once the backend
// has confirmed a link; "Stop" ends it on the backend. Each tap is one request with a key of
// its own, so a repeat after a lost reply gets the first reply instead of doing it twice.

/** The token's shape: 128 random bits as lowercase hex, which the trip page also insists on. */
const TOKEN = /^[0-9a-f]{32}$/;

export type TripShareState = TrackingState<
  'bookingId' | 'devices' | '_tripLink' | '_tripLinkBusy' | '_tripShareHidden' | 'mounted' | 'setState' | 'bar'
>;

/**
 * The link family opens: this app's own trip page for the reply's token. The reply's `url` is
 * not taken, so a link always points where this build's setting says.
 */
export function tripLinkOf(data: unknown): string | undefined {
  if (!isJsonObject(data) || typeof data.token !== 'string' || !TOKEN.test(data.token)) return undefined;
  return `${SHARE_BASE_URL}/t/${data.token}`;
}

/** Whether "Share live trip" is offered: while the ride goes on, unless the backend refused links. */
export function tripShareOffered(s: TrackingState<'_bookingData' | '_tripShareHidden'>): boolean {
  return !s._tripShareHidden && s._bookingData !== undefined && !isRideOver(rideStatusOfRecord(s._bookingData));
}

export async function _shareLiveTrip(s: TripShareState): Promise<void> {
  if (s._tripLinkBusy !== undefined || s._tripShareHidden) return;
  s.setState(() => (s._tripLinkBusy = 'creating'));
  const reply = await ApiService.createShareLink(s.bookingId, randomUuid());
  s.setState(() => (s._tripLinkBusy = undefined));
  if (!s.mounted) return;
  if (!isSuccess(reply)) {
    if (refusesTheFeature(reply)) s.setState(() => (s._tripShareHidden = true));
    s.bar.show(failureText(reply, t('trackingSafety.linkNotReached'), t('trackingSafety.linkFailed')));
    return;
  }
  const link = tripLinkOf(reply.data);
  if (link === undefined) {
    s.bar.show(t('trackingSafety.linkFailed'));
    return;
  }
  s.setState(() => (s._tripLink = link));
  const outcome = await s.devices.share(t('trackingSafety.followMyRide', { url: link }));
  if (!s.mounted) return;
  if (outcome === 'copied') s.bar.show(t('trackingSafety.linkCopied'));
  if (outcome === 'failed') s.bar.show(t('trackingSafety.linkNotShared'));
}

export async function _stopSharingTrip(s: TripShareState): Promise<void> {
  if (s._tripLinkBusy !== undefined || s._tripLink === undefined) return;
  s.setState(() => (s._tripLinkBusy = 'stopping'));
  const reply = await ApiService.revokeShareLink(s.bookingId, randomUuid());
  s.setState(() => (s._tripLinkBusy = undefined));
  if (!s.mounted) return;
  if (!isSuccess(reply)) {
    // The link may still work: it stays shown as shared, with "Stop" to try again.
    s.bar.show(failureText(reply, t('trackingSafety.stopNotReached'), t('trackingSafety.stopFailed')));
    return;
  }
  s.setState(() => (s._tripLink = undefined));
  s.bar.show(messageOr(reply, t('trackingSafety.stopped')));
}

/**
 * A refusal of the backend's own (a backend without trip links, a ride that has ended) hides
 * the feature; a busy or failing backend and a lost reply leave it for another try.
 */
function refusesTheFeature(reply: Envelope): boolean {
  const status = httpStatusOf(reply);
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** Without a reply, that the request did not get through; otherwise the backend's reason. */
function failureText(reply: Envelope, notReached: string, fallback: string): string {
  return isConnectionFailure(reply) ? notReached : messageOr(reply, fallback);
}
