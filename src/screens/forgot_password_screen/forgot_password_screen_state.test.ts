/*
 * Exercises the password reset state object without rendering it, against scripted replies and
 * fake screen services that record message bars and navigation. One test walks the whole flow and
 * compares the request bodies; the others place the state directly at a stage and run a single
 * action. Together they pin three outcomes: success moves on or closes, a failed check or refusal
 * keeps the stage and shows a red bar, and a reply after disposal changes nothing visible.
 */
import { ERROR_BAR, SUCCESS_BAR } from '../../toolkit/message_bar';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { arrange, fakeScreenServices, installFakePlatform, jsonReply, ScriptedHttp, settle } from '../../../test/fakes';
import { _ForgotPasswordScreenState, type ResetStage } from './forgot_password_screen_state';

/**
 * Assigned by setUp, so the fake platform of each test is removed even when an expectation fails.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * Builds a mounted state with its fakes; unless a test scripts its own reply, requests succeed
 * with the message "Done".
 */
function setUp(
  reply: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse = () =>
    jsonReply({ status: 'success', message: 'Done' }),
) {
  const http = new ScriptedHttp(reply);
  const fakes = installFakePlatform({ http });
  restore = fakes.restore;
  const services = fakeScreenServices();
  const state = new _ForgotPasswordScreenState(services);
  // Done by hand here, as no component is rendered that would mount the state.
  state.mount();
  return { http, services, state };
}

const body = (request: HttpRequest) => JSON.parse(request.body ?? '') as Record<string, unknown>;

describe('the three stages', () => {
  it('walks from the phone to the code to the new password, then closes', async () => {
    const messages = ['OTP sent to your phone', 'OTP verified', 'Password reset successful'];
    // The request being answered is already counted, so the first reply takes index 1 - 1 = 0 and
    // the third takes index 2. Reading `http` inside the callback works because it runs only after
    // setUp has returned.
    const { http, services, state } = setUp(() =>
      jsonReply({ status: 'success', message: messages[http.requests.length - 1] }),
    );

    state._setText('_phoneText', ' 9876543210 ');
    await state._sendOtp();
    expect(state._stage).toBe(2);

    // Three digits are enough to be sent: the check made here is for a blank code, not for its
    // length.
    state._setText('_otpText', ' 123 ');
    await state._verifyOtp();
    expect(state._stage).toBe(3);

    // The leading blank is deliberate. Phone and code are trimmed before sending, whereas a
    // password goes out exactly as typed, as the bodies below show.
    state._setText('_newPasswordText', ' new pass');
    state._setText('_confirmPasswordText', ' new pass');
    await state._resetPassword();

    // The phone typed at the first stage is sent again with the later two requests, so it must
    // outlive its own field.
    expect(http.requests.map(body)).toEqual([
      { action: 'send_otp', phone: '9876543210' },
      { action: 'verify_otp', phone: '9876543210', otp: '123' },
      { action: 'reset_password', phone: '9876543210', new_password: ' new pass' },
    ]);
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/json', 'Accept-Language': 'en' });
    expect(services.bar.shown).toEqual(messages.map((text) => ({ text, style: SUCCESS_BAR })));
    // The screen closes once, after the last stage, and hands no result back.
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    expect(state._isLoading).toBe(false);
  });
});

describe('checks made before sending', () => {
  // A row holds its name, the fields to preset, the action to run and the expected message.
  type Case = [string, Partial<_ForgotPasswordScreenState>, (s: _ForgotPasswordScreenState) => Promise<void>, string];
  // The last row differs by a single blank, 'pw ' against 'pw', and must count as a mismatch; a
  // phone or code made only of blanks counts as empty.
  it.each<Case>([
    ['blank phone', { _phoneText: '   ' }, (s) => s._sendOtp(), 'Please enter your phone number'],
    [
      'blank code',
      { _stage: 2, _phoneText: '9876543210', _otpText: ' ' },
      (s) => s._verifyOtp(),
      'Please enter the OTP',
    ],
    [
      'empty confirmation',
      { _stage: 3, _newPasswordText: 'pw', _confirmPasswordText: '' },
      (s) => s._resetPassword(),
      'Please enter a new password',
    ],
    [
      'empty new password',
      { _stage: 3, _newPasswordText: '', _confirmPasswordText: 'pw' },
      (s) => s._resetPassword(),
      'Please enter a new password',
    ],
    [
      'a trailing blank',
      { _stage: 3, _newPasswordText: 'pw ', _confirmPasswordText: 'pw' },
      (s) => s._resetPassword(),
      'Passwords do not match',
    ],
  ])('%s: shows the red bar and sends nothing', async (_name, values, action, message) => {
    const { http, services, state } = setUp();
    arrange(state, values);
    // Taken after the presets are applied, so the final check compares with the stage the row
    // started from.
    const stage = state._stage;
    await action(state);
    expect(http.requests).toHaveLength(0);
    expect(services.bar.shown).toEqual([{ text: message, style: ERROR_BAR }]);
    expect(state._stage).toBe(stage);
  });
});

describe('refusals and failures', () => {
  type Action = (s: _ForgotPasswordScreenState) => Promise<void>;
  // Each stage is paired with its action and the text shown when a refusal brings no message of
  // its own.
  const stages: [ResetStage, Action, string][] = [
    [1, (s) => s._sendOtp(), 'Failed to send OTP'],
    [2, (s) => s._verifyOtp(), 'Invalid OTP'],
    [3, (s) => s._resetPassword(), 'Failed to reset password'],
  ];

  // Fills all the fields with values that pass the checks made before sending, so the request
  // really goes out whichever stage is chosen.
  function atStage(stage: ResetStage, state: _ForgotPasswordScreenState) {
    arrange(state, {
      _stage: stage,
      _phoneText: '9876543210',
      _otpText: '1234',
      _newPasswordText: 'pw',
      _confirmPasswordText: 'pw',
    });
  }

  it.each(stages)('stage %p without a message shows %p, keeping the stage', async (stage, action, fallback) => {
    const { services, state } = setUp(() => jsonReply({ status: 'error' }));
    atStage(stage, state);
    await action(state);
    expect(services.bar.shown).toEqual([{ text: fallback, style: ERROR_BAR }]);
    expect(state._stage).toBe(stage);
    // A refusal keeps what was typed, so the customer can correct it and try again.
    expect(state._otpText).toBe('1234');
    expect(services.nav.calls).toHaveLength(0);
  });

  it.each(stages)('stage %p with the backend down shows "Connection failed"', async (stage, action) => {
    // The request itself rejects here, unlike the refusals above, and the three stages then share
    // one message.
    const { services, state } = setUp(() => Promise.reject(new Error('offline')));
    atStage(stage, state);
    await action(state);
    expect(services.bar.last).toEqual({ text: 'Connection failed', style: ERROR_BAR });
  });

  it.each(stages)('stage %p drops a reply that arrives after the screen closed', async (stage, action) => {
    let answer: (reply: HttpResponse) => void = () => {};
    // Keeps the resolver of the pending reply, so the test decides when the answer arrives.
    const { services, state } = setUp(() => new Promise((resolve) => (answer = resolve)));
    atStage(stage, state);
    // Not awaited yet, because the action cannot finish until the reply is released below.
    const done = action(state);
    expect(state._isLoading).toBe(true);
    // The request is out; its reply is held back until the screen has closed.
    await settle();
    // Disposal has to come before the answer; in the other order this would be an ordinary
    // success.
    state.dispose();
    answer(jsonReply({ status: 'success', message: 'Done' }));
    // Waiting for the action to end makes the checks below meaningful, as the late reply has been
    // processed by then.
    await done;
    expect(services.bar.shown).toHaveLength(0);
    expect(services.nav.calls).toHaveLength(0);
    expect(state._stage).toBe(stage);
  });

  // The stage advances on the reply's status alone; its message only decides whether a bar is
  // shown.
  it('a success without a message moves on without an empty bar', async () => {
    const { services, state } = setUp(() => jsonReply({ status: 'success' }));
    atStage(1, state);
    await state._sendOtp();
    expect(state._stage).toBe(2);
    expect(services.bar.shown).toHaveLength(0);
  });
});
