/*
 * Tests the sign-in logic without rendering: the state gets recording fakes for navigation,
 * message bar and HTTP, and the tests read what these recorded. setUp builds the fakes and mounts
 * the state; a test of _login then sets the two texts, runs it and compares messages, route calls
 * and the loading flag. Replies come from a function, so a test can accept, refuse, fail or hold
 * the answer back.
 */
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { fakeScreenServices, installFakePlatform, jsonReply, ScriptedHttp, settle } from '../../../test/fakes';
import { colors } from '../../ui/colors';
import { _LoginScreenState } from './login_screen_state';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

const RED_FLOATING = { background: colors.loginError, floating: true };

function setUp(
  reply: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse = () =>
    jsonReply({ status: 'success', token: 'T', data: {} }),
) {
  const http = new ScriptedHttp(reply);
  const fakes = installFakePlatform({ http });
  restore = fakes.restore;
  const services = fakeScreenServices();
  const state = new _LoginScreenState(services);
  // _login gives up after the reply when the state is not mounted, so without this call neither
  // navigation nor a refusal would be recorded.
  state.mount();
  return { http, fakes, services, state };
}

function sentBody(http: ScriptedHttp) {
  return JSON.parse(http.requests[0].body ?? '') as Record<string, unknown>;
}

describe('_login validation', () => {
  // Three spaces count as empty, as both texts are trimmed first. Nine digits pass that check and
  // fail the next, which demands exactly ten. Both checks return before the loading flag is set.
  it.each([
    ['', 'secret', 'Please enter phone and password'],
    ['9876543210', '', 'Please enter phone and password'],
    ['9876543210', '   ', 'Please enter phone and password'],
    // Emptiness wins over length.
    ['', '', 'Please enter phone and password'],
    ['987654321', 'secret', 'Please enter a valid 10-digit phone number'],
  ])('phone %p and password %p show %p and send nothing', async (phone, password, message) => {
    const { http, services, state } = setUp();
    state._setPhoneText(phone);
    state._setPasswordText(password);
    await state._login();
    expect(http.requests).toHaveLength(0);
    expect(services.bar.shown).toEqual([{ text: message, style: RED_FLOATING }]);
    expect(state._isLoading).toBe(false);
  });
});

describe('_login request', () => {
  it('sends the trimmed password, and on success replaces the screen by home, taking down a refusal still shown', async () => {
    const { http, services, state } = setUp();
    state._setPhoneText('9876543210');
    state._setPasswordText('  pass word ');
    // Not awaited yet: _login sets the flag before it first yields, so the next line can see it.
    const done = state._login();
    expect(state._isLoading).toBe(true);
    await done;
    expect(http.requests[0].url).toMatch(/\/appapi\/customer\/login\.php$/);
    // The outer spaces of the password go, the inner one stays.
    expect(sentBody(http)).toMatchObject({ phone: '9876543210', password: 'pass word' });
    expect(state._isLoading).toBe(false);
    expect(services.nav.calls).toEqual([{ kind: 'replace', route: 'Home', params: undefined }]);
    expect(services.bar.shown).toHaveLength(0);
    // A success hides the bar whether or not a message is up; here none was shown.
    expect(services.bar.hidden).toBe(1);
  });

  // The status is compared with its case, so "Success" is a refusal too. A reply without a message
  // falls back to "Login failed", and the 401 does not keep the body from being read.
  it.each([
    [{ status: 'error', message: 'Invalid phone or password' }, 'Invalid phone or password'],
    [{ status: 'error' }, 'Login failed'],
    [{ status: 'Success', message: 'Nearly' }, 'Nearly'],
  ])('a refusal %p shows %p in the red bar and stays', async (reply, message) => {
    const { services, state } = setUp(() => jsonReply(reply, 401));
    state._setPhoneText('9876543210');
    state._setPasswordText('secret');
    await state._login();
    expect(services.bar.shown).toEqual([{ text: message, style: RED_FLOATING }]);
    expect(services.nav.calls).toHaveLength(0);
    expect(state._isLoading).toBe(false);
    expect(state._phoneText).toBe('9876543210');
  });

  it('shows the network message when the backend cannot be reached', async () => {
    // A rejected request does not reject _login: it ends as a reply that is no success and has its
    // own message.
    const { services, state } = setUp(() => Promise.reject(new Error('offline')));
    state._setPhoneText('9876543210');
    state._setPasswordText('secret');
    await state._login();
    expect(services.bar.last?.text).toBe('Connection failed. Check your network.');
  });

  // Success and refusal take different branches, but both lie behind the same mounted check.
  it.each([
    ['success', { status: 'success', token: 'T', data: {} }],
    ['refusal', { status: 'error', message: 'No' }],
  ])('drops a %s that arrives after the screen closed', async (_kind, body) => {
    let answer: (reply: HttpResponse) => void = () => {};
    const { services, state } = setUp(() => new Promise((resolve) => (answer = resolve)));
    state._setPhoneText('9876543210');
    state._setPasswordText('secret');
    const done = state._login();
    // The request is out; its reply is held back until the screen has closed.
    await settle();
    state.dispose();
    answer(jsonReply(body));
    await done;
    expect(services.nav.calls).toHaveLength(0);
    expect(services.bar.shown).toHaveLength(0);
    // The flag was set before the request, and _login returned ahead of the step that clears it,
    // so true shows that the late reply changed nothing.
    expect(state._isLoading).toBe(true);
  });
});

describe('links and the eye', () => {
  it('opens the reset and the registration on top, and flips the obscuring', () => {
    const { services, state } = setUp();
    state._openForgotPassword();
    state._openRegister();
    // A push leaves the sign-in screen underneath, unlike the replace that follows a sign-in.
    expect(services.nav.calls.map((c) => [c.kind, 'route' in c ? c.route : undefined])).toEqual([
      ['push', 'ForgotPassword'],
      ['push', 'Register'],
    ]);
    expect(state._obscurePassword).toBe(true);
    state._toggleObscurePassword();
    expect(state._obscurePassword).toBe(false);
  });
});
