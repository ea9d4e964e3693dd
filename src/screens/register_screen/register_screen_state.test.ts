/*
 * Tests the register screen's state object without rendering: what it refuses before sending, the
 * exact request it sends, and what it does with the reply. setUp mounts a state over a scripted
 * server that answers with success unless a test gives another reply. fill then sets the six
 * entries, and _register is awaited before the bars, navigation calls and requests are checked.
 */
import { ERROR_BAR } from '../../toolkit/message_bar';
import type { HttpResponse } from '../../platform/ports';
import { fakeScreenServices, installFakePlatform, jsonReply, ScriptedHttp, settle } from '../../../test/fakes';
import { _RegisterScreenState } from './register_screen_state';

/**
 * Both refused entries and failed requests are expected in this style, the error bar with floating
 * added.
 */
const RED_FLOATING = { ...ERROR_BAR, floating: true };
/**
 * The token T is looked for again in the secure store after a successful registration.
 */
const SUCCESS = { status: 'success', token: 'T', data: { full_name: 'Asha' } };

let restore: (() => void) | undefined;
afterEach(() => restore?.());

function setUp(reply: () => Promise<HttpResponse> | HttpResponse = () => jsonReply(SUCCESS)) {
  const http = new ScriptedHttp(reply);
  const fakes = installFakePlatform({ http });
  restore = fakes.restore;
  const services = fakeScreenServices();
  const state = new _RegisterScreenState(services);
  state.mount();
  return { http, fakes, services, state };
}

function fill(
  state: _RegisterScreenState,
  values: Partial<Record<'name' | 'phone' | 'email' | 'password' | 'city' | 'address', string>>,
) {
  // Each entry is written, with an empty text for those left out, so a case such as {} stands for
  // an untouched form.
  state._setText('_fullNameText', values.name ?? '');
  state._setText('_phoneText', values.phone ?? '');
  state._setText('_emailText', values.email ?? '');
  state._setText('_passwordText', values.password ?? '');
  state._setText('_cityText', values.city ?? '');
  state._setText('_addressText', values.address ?? '');
}

describe('_register validation', () => {
  // The first four cases each lack a required entry. The last has all three but only nine digits
  // in the phone, so it gets past the first check and stops at the second.
  it.each([
    [{}, 'Full name, phone, and password are required'],
    [{ name: 'Asha', phone: '9876543210' }, 'Full name, phone, and password are required'],
    [{ phone: '9876543210', password: 'pw' }, 'Full name, phone, and password are required'],
    [{ name: 'Asha', password: 'pw' }, 'Full name, phone, and password are required'],
    [{ name: 'Asha', phone: '987654321', password: 'pw' }, 'Please enter a valid 10-digit phone number'],
  ])('%p shows %p and sends nothing', async (values, message) => {
    const { http, services, state } = setUp();
    fill(state, values);
    await state._register();
    expect(http.requests).toHaveLength(0);
    expect(services.bar.shown).toEqual([{ text: message, style: RED_FLOATING }]);
  });
});

describe('_register request', () => {
  it('sends every field trimmed, blanks-only required fields as empty texts, and the empty optional ones', async () => {
    const { http, services, state, fakes } = setUp();
    fill(state, { name: '   ', phone: '9876543210', password: '  ' });
    // Held back from awaiting so that _isLoading can be seen while the request is out.
    const done = state._register();
    expect(state._isLoading).toBe(true);
    await done;
    expect(http.requests[0].url).toMatch(/\/appapi\/customer\/register\.php$/);
    // The whole text is compared, so the order of the members counts, and empty optional entries
    // must be sent rather than left out. The push token comes from the fake platform.
    expect(http.requests[0].body).toBe(
      '{"full_name":"","phone":"9876543210","password":"","email":"","city":"","address":"","fcm_token":"push-token"}',
    );
    expect(state._isLoading).toBe(false);
    // Success shows itself by this move to Home alone, so no bar is expected.
    expect(services.nav.calls).toEqual([{ kind: 'resetTo', route: 'Home', params: undefined }]);
    expect(services.bar.shown).toHaveLength(0);
    expect(fakes.secureStore.values.get('jwt_customer')).toBe('T');
  });

  it('trims the filled fields', async () => {
    const { http, state } = setUp();
    fill(state, {
      name: ' Asha Rao ',
      phone: '9876543210',
      password: ' pw ',
      email: ' a@b.in ',
      city: ' Pune',
      address: '1 Main St\n',
    });
    await state._register();
    // Members not listed here are ignored. The address ends in a line break, which its multi-line
    // field allows, and trimming must remove that as well as spaces.
    expect(JSON.parse(http.requests[0].body ?? '')).toMatchObject({
      full_name: 'Asha Rao',
      password: 'pw',
      email: 'a@b.in',
      city: 'Pune',
      address: '1 Main St',
    });
  });

  // The three cases are a failure with the server's own message, one without a message, which gets
  // the default text, and a request that never got through, which has a text of its own.
  it.each([
    [
      () => jsonReply({ status: 'error', message: 'Phone number already registered' }),
      'Phone number already registered',
    ],
    [() => jsonReply({ status: 'error' }), 'Registration failed'],
    [() => Promise.reject(new Error('offline')), 'Connection failed. Check your network.'],
  ])('a failure shows its text in the red bar and keeps the entries (%#)', async (reply, message) => {
    const { services, state } = setUp(reply);
    fill(state, { name: 'Asha', phone: '9876543210', password: 'pw' });
    await state._register();
    expect(services.bar.shown).toEqual([{ text: message, style: RED_FLOATING }]);
    expect(services.nav.calls).toHaveLength(0);
    expect(state._isLoading).toBe(false);
    expect(state._fullNameText).toBe('Asha');
  });

  it('drops a reply that arrives after the screen closed', async () => {
    let answer: (reply: HttpResponse) => void = () => {};
    // The answer function is only a placeholder until the request is made and the promise hands
    // over its resolve, so the reply cannot be given before then.
    const { services, state } = setUp(() => new Promise((resolve) => (answer = resolve)));
    fill(state, { name: 'Asha', phone: '9876543210', password: 'pw' });
    const done = state._register();
    // The request is out; its reply is held back until the screen has closed.
    await settle();
    state.dispose();
    answer(jsonReply(SUCCESS));
    await done;
    // The reply is a success, which on an open screen would lead to Home. A closed screen must not
    // navigate, as that would pull the user away from wherever they went.
    expect(services.nav.calls).toHaveLength(0);
    expect(services.bar.shown).toHaveLength(0);
  });
});
