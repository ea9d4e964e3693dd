/*
 * Renders the report form on a fake platform and uses it as a customer would, finding controls by
 * role, label and text. One test lets the request fail and the other leaves it unanswered, which
 * covers the form after a failure and during a send.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakePlatform, ScriptedHttp } from '../../../test/fakes';
import { renderScreen } from '../../../test/render_screen';
import { ReportProblemScreen } from './report_problem_screen';

let restore: (() => void) | undefined;
// Optional, since a test can fail before it has installed anything.
afterEach(() => restore?.());

it('offers the five choices as radios, counts the characters, and keeps the text when sending fails', async () => {
  const http = new ScriptedHttp(() => Promise.reject(new Error('offline')));
  restore = installFakePlatform({ http }).restore;
  renderScreen(ReportProblemScreen, { bookingId: 12 });
  const radios = await waitFor(() => screen.getAllByRole('radio'));
  // Nothing is chosen in advance, so the customer has to pick a category.
  expect(radios.map((r) => r.props.accessibilityState?.checked)).toEqual([false, false, false, false, false]);
  expect(screen.getByText('Lost item')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'Rider behaviour' }));
  expect(screen.getByRole('radio', { name: 'Rider behaviour' }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  const field = screen.getByLabelText('Describe the problem');
  expect(field.props.maxLength).toBe(1000);
  fireEvent.changeText(field, 'Rude driver');
  // "Rude driver" is 11 characters long, counting the space.
  expect(screen.getByTestId('report-counter').props.children).toBe('11/1000');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
  await waitFor(() => screen.getByText('Could not send your report. Please try again.'));
  expect(screen.getByLabelText('Describe the problem').props.value).toBe('Rude driver');
  // A request without a body parses as an empty object and fails on the comparison rather than in
  // JSON.parse.
  expect(JSON.parse(http.requests[0].body ?? '{}')).toMatchObject({ category: 'rider', text: 'Rude driver' });
});

it('shows a named spinner and takes no second Send while the report is on its way', async () => {
  // This promise never settles, so the form stays in its sending state for the rest of the test.
  const http = new ScriptedHttp(() => new Promise(() => {}));
  restore = installFakePlatform({ http }).restore;
  renderScreen(ReportProblemScreen, { bookingId: 12 });
  fireEvent.press(await waitFor(() => screen.getByRole('radio', { name: 'Safety' })));
  fireEvent.changeText(screen.getByLabelText('Describe the problem'), 'Unsafe driving');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
  expect(screen.getByTestId('spinner').props).toMatchObject({
    accessibilityRole: 'progressbar',
    accessibilityLabel: 'Loading',
  });
  // The button is disabled by now, and _send also returns early while a report is under way.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
  expect(http.requests).toHaveLength(1);
});
