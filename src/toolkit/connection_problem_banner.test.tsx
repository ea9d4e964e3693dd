/*
 * Renders the connection banner in two ways: from a problem given directly, in two languages, and
 * from a `ConnectionWatch` whose reads fail and then succeed.
 */
import { act, render, screen } from '@testing-library/react-native';

import { installFakePlatform } from '../../test/fakes';
import { i18n } from '../i18n/i18n';
import { errorEnvelope, noteHttpStatus } from '../services/request/envelope';
import { ConnectionProblemBanner, WatchedConnectionBanner } from './connection_problem_banner';
import { ConnectionWatch } from './connection_watch';

// The language is shared by all tests, so the Hindi case would otherwise leak into the next one.
afterEach(() => act(() => i18n.changeLanguage('en')));

it.each([
  ['unreachable', 'en', 'No connection. Retrying…'],
  ['notAnswering', 'en', 'The service is not answering. Retrying…'],
  ['unreachable', 'hi', 'कनेक्शन नहीं है। फिर से कोशिश की जा रही है…'],
] as const)('says why for %s (%s)', async (problem, language, text) => {
  await act(() => i18n.changeLanguage(language));
  render(<ConnectionProblemBanner problem={problem} />);
  expect(screen.getByRole('alert')).toHaveTextContent(text);
});

it("follows a watch that is not a screen's own", async () => {
  // Installed before any read, because `watch` starts its lateness timer on the platform's timers.
  const fakes = installFakePlatform();
  const watch = new ConnectionWatch();
  render(<WatchedConnectionBanner watch={watch} />);
  expect(screen.queryByRole('alert')).toBeNull();
  await act(() => watch.watch('status', async () => errorEnvelope('Connection failed', 'notAnswering')));
  expect(screen.getByText('The service is not answering. Retrying…')).toBeTruthy();
  // The same source name as the failed read: an answer under another name would leave the banner
  // up.
  await act(() => watch.watch('status', async () => noteHttpStatus({ status: 'success' }, 200)));
  expect(screen.queryByRole('alert')).toBeNull();
  fakes.restore();
});
