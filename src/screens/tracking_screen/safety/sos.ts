import { randomUuid } from '../../../core/uuid';
import { t } from '../../../i18n';
import { ApiService } from '../../../services/api_service';
import { isSuccess } from '../../../services/request/envelope';
import { ERROR_BAR, SUCCESS_BAR } from '../../../toolkit/message_bar';
import { SOS_STEP, type TrackingState } from '../tracking_members';
import { alertPosition, type DevicePositionState } from './device_position';

// The emergency alert that goes with the 112 call: the booking and where the device is, sent
// once per tap under a key of its own (a repeat after a lost reply is stored once). Only the
// backend's success says "sent"; anything else says to call.

export type SosState = DevicePositionState &
  TrackingState<'bookingId' | '_sosAlert' | '_safetySheet' | 'mounted' | 'setState' | 'bar' | 'latest'>;

/**
 * Sends one alert. `shown` redraws whatever shows `_sosAlert` (the Safety sheet); when the sheet
 * was closed before the reply, the outcome goes to a message bar instead.
 */
export async function _raiseSos(s: SosState, shown: () => void): Promise<void> {
  const key = randomUuid();
  s.setState(() => (s._sosAlert = 'sending'));
  shown();
  await s.latest(
    SOS_STEP,
    async () => ApiService.raiseSos(s.bookingId, await alertPosition(s), key),
    (reply) => {
      const sent = isSuccess(reply);
      s.setState(() => (s._sosAlert = sent ? 'sent' : 'failed'));
      shown();
      if (s._safetySheet?.isOpen) return;
      if (sent) s.bar.show(t('trackingSafety.sosSent'), SUCCESS_BAR);
      else s.bar.show(t('trackingSafety.sosFailed'), ERROR_BAR);
    },
  );
}
