// The words and the car position the page shows for a state. Pure, so the view only copies them
// into the page as text.

import { arrivalLineOf } from './arrival_line';
import type { TripPageState } from './trip_page_state';
import type { CarPosition, TripRecord } from '../trip_record';
import { LINK_INACTIVE, NO_CONNECTION, RIDE_ENDED } from './trip_link_texts';

export interface TripPanel {
  /** The state line: the ride's status as the app's badge shows it, or what ended the page. */
  state: string | undefined;
  /** Whether `state` is the status badge (rather than a sentence). */
  stateIsBadge: boolean;
  arrival: string | undefined;
  plate: string | undefined;
  /** Colour and model joined by " • "; the one present alone when the other is missing. */
  vehicle: string | undefined;
  rider: string | undefined;
  dropoff: string | undefined;
  banner: string | undefined;
  /** Where the car is drawn; none once the ride is over, so that the rider is not followed after it. */
  car: CarPosition | undefined;
  /** Whether the map has a place on the page: not once the ride is over or the link is dead. */
  showsMap: boolean;
}

const NOTHING: TripPanel = {
  state: undefined,
  stateIsBadge: false,
  arrival: undefined,
  plate: undefined,
  vehicle: undefined,
  rider: undefined,
  dropoff: undefined,
  banner: undefined,
  car: undefined,
  showsMap: true,
};

function vehicleOf(record: TripRecord): Pick<TripPanel, 'plate' | 'vehicle' | 'rider'> {
  const parts = [record.vehicleColour, record.vehicleModel].filter((part) => part !== undefined);
  return {
    plate: record.vehicleNumber,
    vehicle: parts.length > 0 ? parts.join(' • ') : undefined,
    rider: record.riderFirstName,
  };
}

export function tripPanelOf(state: TripPageState): TripPanel {
  switch (state.phase) {
    case 'waiting':
      return { ...NOTHING, banner: state.offline ? NO_CONNECTION : undefined };
    case 'inactive':
      return { ...NOTHING, state: LINK_INACTIVE, showsMap: false };
    case 'ended':
      return { ...NOTHING, ...vehicleOf(state.record), state: RIDE_ENDED, showsMap: false };
    case 'live': {
      const { record } = state;
      const badge = record.status?.toUpperCase();
      return {
        ...NOTHING,
        ...vehicleOf(record),
        state: badge,
        stateIsBadge: badge !== undefined,
        arrival: arrivalLineOf(record),
        dropoff: record.dropoffArea,
        banner: state.offline ? NO_CONNECTION : undefined,
        car: record.car,
      };
    }
  }
}
