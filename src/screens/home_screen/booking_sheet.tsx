import type { _HomeScreenState } from './home_screen_state';

/** The booking sheet over the home map (placeholder until the sheet is built). */
export function BookingSheet(_props: { state: _HomeScreenState }) {
  return null;
}
