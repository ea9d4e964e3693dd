/*
 * Tests the logic of the report form without drawing it. Each test mounts a state object over
 * scripted HTTP replies, sends once or twice, and then reads the requests made, the state's
 * fields, the message bar and the navigation calls. Much of it concerns the idempotency key: the
 * same report must keep its key across tries, and a changed one must get another.
 */
import { arrange, fakeScreenServices, installFakePlatform, jsonReply, ScriptedHttp, settle } from '../../../test/fakes';
import type { HttpResponse } from '../../platform/ports';
import { SUCCESS_BAR } from '../../toolkit/message_bar';
import { _ReportProblemScreenState, REPORT_MAX_CHARS, type ReportError } from './report_problem_screen_state';

const REPORT_SENT = 'Thanks. We will get back to you.';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

function setUp(replies: (() => Promise<HttpResponse> | HttpResponse)[]) {
  // Replies are used up in order, but the last one stays and answers every later request. So
  // [lost, ok] fails once and then succeeds, while [lost] fails each time.
  const http = new ScriptedHttp(() => (replies.length > 1 ? replies.shift()! : replies[0])());
  restore = installFakePlatform({ http }).restore;
  const services = fakeScreenServices();
  const state = new _ReportProblemScreenState(services, 12);
  state.mount();
  return { http, services, state };
}

/**
 * Reduces each request to what the backend would tell reports apart by, the key and the parsed
 * body.
 */
const sent = (http: ScriptedHttp) =>
  http.requests.map((r) => ({ key: r.headers?.['Idempotency-Key'], body: JSON.parse(r.body ?? '{}') }));
/** The backend took the report, but its reply never arrived. */
const lost = () => Promise.reject(new Error('connection reset'));
const ok = () => jsonReply({ status: 'success' });

it.each([
  ['no category', {}, 'reportProblem.chooseCategory'],
  ['only blanks', { _category: 'fare' as const, _text: ' \n ' }, 'reportProblem.describeProblem'],
])('with %s sends nothing and says what is missing', async (_name, members, error) => {
  const { http, state } = setUp([ok]);
  // The case's members are spread last, so the blank text replaces the default one; the first case
  // keeps the text and lacks just a category.
  arrange(state, { _text: 'Left my bag', ...members });
  await state._send();
  expect(http.requests).toHaveLength(0);
  expect(state._error).toEqual(error);
});

it('sends the report once, closes and thanks the customer', async () => {
  const { http, services, state } = setUp([ok]);
  state._chooseCategory('lost_item');
  state._setText('  Left my blue umbrella  ');
  await state._send();
  // The blanks around the text are trimmed, and the key has the length and characters of a UUID.
  expect(sent(http)).toEqual([
    {
      key: expect.stringMatching(/^[0-9a-f-]{36}$/),
      body: { action: 'report_issue', booking_id: 12, category: 'lost_item', text: 'Left my blue umbrella' },
    },
  ]);
  expect(services.bar.last).toEqual({ text: REPORT_SENT, style: SUCCESS_BAR });
  expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
});

it('keeps the text after a lost reply, and sends the same report again under the same key', async () => {
  const { http, services, state } = setUp([lost, ok]);
  arrange(state, { _category: 'fare', _text: 'Charged twice' });
  await state._send();
  expect(state._error).toBe('reportProblem.failed');
  expect(state._text).toBe('Charged twice');
  expect(state._isSending).toBe(false);
  expect(services.nav.calls).toEqual([]);
  await state._send();
  const [first, second] = sent(http);
  // Key and body are compared together: a new key would make the retry a second report.
  expect(second).toEqual(first);
  expect(services.bar.last?.text).toBe(REPORT_SENT);
});

it('sends a changed report under a key of its own', async () => {
  const { http, state } = setUp([lost]);
  arrange(state, { _category: 'fare', _text: 'Charged twice' });
  await state._send();
  state._setText('Charged twice for one ride');
  await state._send();
  const [first, second] = sent(http);
  expect(second.key).not.toBe(first.key);
});

// A status below 500 with a message counts as a refusal and is quoted. The 400 has no message to
// quote, and the message of the 500 is passed over for the app's own text.
it.each<[string, () => HttpResponse, ReportError]>([
  [
    'a refusal in its own words',
    () => jsonReply({ status: 'error', message: 'Too many reports today.' }, 429),
    { refusal: 'Too many reports today.' },
  ],
  ['a refusal without words', () => jsonReply({ status: 'error' }, 400), 'reportProblem.failed'],
  ['a server error', () => jsonReply({ status: 'error', message: 'Internal error' }, 500), 'reportProblem.failed'],
])('says so after %s', async (_name, reply, error) => {
  const { state } = setUp([reply]);
  arrange(state, { _category: 'other', _text: 'Hello' });
  await state._send();
  expect(state._error).toEqual(error);
});

it('sends nothing more while a report is on its way, and cuts text at the limit', async () => {
  // Starts as a function that does nothing; the request replaces it with the resolver of its
  // pending reply.
  let answer: (reply: HttpResponse) => void = () => {};
  const { http, state } = setUp([() => new Promise((resolve) => (answer = resolve))]);
  state._setText('x'.repeat(REPORT_MAX_CHARS + 5));
  expect(state._text).toHaveLength(REPORT_MAX_CHARS);
  state._chooseCategory('safety');
  void state._send();
  // The first call sets _isSending before it awaits anything, so this one returns at once.
  void state._send();
  await settle();
  expect(http.requests).toHaveLength(1);
  // Lets the pending send finish before afterEach takes the fake platform away.
  answer(ok());
  await state.idle();
});
