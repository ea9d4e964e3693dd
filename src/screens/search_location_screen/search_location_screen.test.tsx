/*
 * Renders the location search on a fake platform and checks the rows offered for an empty field,
 * the messages after a search that brings nothing, and the title in both languages. The first two
 * start from a stored customer with two recent places; the title test needs neither. The store is
 * filled before the screen is drawn, and the "Recent" heading is the sign that the places have
 * been read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakePlatform, jsonReply, ScriptedHttp } from '../../../test/fakes';
import { renderScreen } from '../../../test/render_screen';
import { i18n } from '../../i18n/i18n';
import type { HttpRequest } from '../../platform/ports';
import type { RouteParams } from '../../toolkit/navigation';
import { SearchLocationScreen } from './search_location_screen';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

async function renderSearch(autocomplete: (request: HttpRequest) => ReturnType<typeof jsonReply>) {
  const fakes = installFakePlatform({ http: new ScriptedHttp(autocomplete) });
  restore = fakes.restore;
  await fakes.store.set('customer_data', JSON.stringify({ phone: '9876543210' }));
  // `customer` repeats the phone number stored above. The second place has no `main_text`, so its
  // row uses the whole description as its title and has no subtitle.
  await fakes.store.set(
    'recent_places',
    JSON.stringify({
      customer: '9876543210',
      places: [
        {
          description: 'Cubbon Park, Bengaluru',
          place_id: 'a',
          lat: 12.97,
          lng: 77.59,
          main_text: 'Cubbon Park',
          secondary_text: 'Bengaluru',
        },
        { description: 'Lalbagh, Bengaluru', place_id: 'b', lat: 12.95, lng: 77.58 },
      ],
    }),
  );
  renderScreen(SearchLocationScreen, {
    field: 'pickup',
    near: { latitude: 12.9755, longitude: 77.6067 },
    nearAddress: 'MG Road, Bengaluru',
  });
  await waitFor(() => screen.getByRole('header', { name: 'Recent' }));
}

it('offers the current location and the recent places, each named by its two texts', async () => {
  await renderSearch(() => jsonReply({ predictions: [] }));
  // Buttons are found in the order they are drawn, so this checks the order of the rows as well as
  // their names. "Cubbon Park" and "Bengaluru" are joined into one name.
  const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
  expect(names).toEqual([
    'Back',
    'Clear search',
    'Current location, MG Road, Bengaluru',
    'Cubbon Park, Bengaluru',
    'Lalbagh, Bengaluru',
  ]);
});

it.each([
  ['a reply without suggestions', 'No places found', () => jsonReply({ predictions: [] })],
  ['a failed request', 'Search is unavailable. Check your connection.', () => jsonReply({}, 500)],
])('after %s says "%s" under the field, and clearing shows the recent places again', async (_, text, reply) => {
  await renderSearch(reply);
  fireEvent.changeText(screen.getByTestId('search-location-input'), 'Zzz');
  await waitFor(() => screen.getByText(text));
  // Any text in the field replaces the recent places with suggestions, even when there are none.
  expect(screen.queryByRole('header', { name: 'Recent' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  // Checked without waiting: clearing must take the message away at once. The two `getByRole`
  // calls below are checks in themselves, as they throw when nothing matches.
  expect(screen.queryByText(text)).toBeNull();
  screen.getByRole('header', { name: 'Recent' });
  screen.getByRole('button', { name: 'Cubbon Park, Bengaluru' });
});

it.each<[RouteParams['SearchLocation'], string, string]>([
  [{ field: 'pickup' }, 'Enter Pickup Location', 'पिकअप की जगह डालें'],
  [{ field: 'dropoff' }, 'Enter Drop-off Location', 'ड्रॉप की जगह डालें'],
  [{ field: 'stop', stopNumber: 2 }, 'Enter Stop 2', 'स्टॉप 2 की जगह डालें'],
])('is titled by the field it is for (%o), and the title follows the language', async (params, english, hindi) => {
  // `renderSearch` would not do here, since it waits for a "Recent" heading and no places are
  // stored.
  restore = installFakePlatform({ http: new ScriptedHttp(() => jsonReply({ predictions: [] })) }).restore;
  renderScreen(SearchLocationScreen, params);
  await waitFor(() => screen.getByText(english));
  await act(() => i18n.changeLanguage('hi'));
  expect(screen.getByText(hindi)).toBeTruthy();
  // Also leaves English on for the next row, because `afterEach` does not reset the language.
  await act(() => i18n.changeLanguage('en'));
  expect(screen.getByText(english)).toBeTruthy();
});
