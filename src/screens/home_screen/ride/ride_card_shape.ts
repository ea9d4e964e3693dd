import type { RideStatus } from '../../../ride/ride_status';

/** The current ride as the card shows it. */
export interface RideCard {
  bookingId: number;
  /** Undefined when the last reply named no state. */
  status: RideStatus | undefined;
  etaSeconds: number | undefined;
}
