/*
 * Drives the profile screen's state object directly, without rendering, against a scripted server
 * and fake platform services. setUp builds a state that is not yet mounted; loaded also mounts it
 * and waits for the first load, so most tests start from a filled record. The tests then call the
 * methods a screen would call and check the fields, the requests sent and the message bars shown.
 * States and the platform's restore function are kept at module level, so that afterEach can close
 * and undo them.
 */
import { ERROR_BAR, SUCCESS_BAR } from '../../toolkit/message_bar';
import { BACKEND_BASE_URL } from '../../config/settings';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { fakeScreenServices, installFakePlatform, jsonReply, ScriptedHttp, settle } from '../../../test/fakes';
import { reportNetworkSuccess } from '../../services/request/network_status';
import { _ProfileScreenState } from './profile_screen_state';

const ASHA = {
  full_name: 'asha Rao',
  phone: '9876543210',
  email: 'asha@example.in',
  city: 'Pune',
  address: '1 Main St',
  profile_image: 'c1.jpg',
};
const PICKED = { uri: 'file:///picked.jpg', base64: 'AAEC/w==' };

type Reply = (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;

let restore: (() => void) | undefined;
/** Every state a test made, closed after it so that none hears a later test's network. */
let states: _ProfileScreenState[] = [];
afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
  restore?.();
  // Reported last, once the states are closed: a live state whose load had failed would answer
  // this by loading again.
  reportNetworkSuccess();
});

/** Profile reads answer with `profile`; saves with `save`. */
function setUp({
  profile = ASHA as Record<string, unknown>,
  load,
  save,
}: { profile?: Record<string, unknown>; load?: Reply; save?: Reply } = {}) {
  // Read anew at each GET, so a test can call setProfile between a save and its reload to play a
  // server that has stored the change.
  let current = profile;
  const http = new ScriptedHttp((request) => {
    // A given load takes the place of the stored profile altogether, so setProfile has no effect
    // on such a test. Anything that is not a GET counts as a save.
    if (request.method === 'GET') return load ? load(request) : jsonReply({ status: 'success', data: current });
    return save ? save(request) : jsonReply({ status: 'success', message: 'Profile updated successfully' });
  });
  const fakes = installFakePlatform({ http });
  restore = fakes.restore;
  const services = fakeScreenServices();
  // Left unmounted, because mounting starts the first load and some tests must act while that load
  // is still out.
  const state = new _ProfileScreenState(services);
  states.push(state);
  return { http, fakes, services, state, setProfile: (next: Record<string, unknown>) => (current = next) };
}

async function loaded(options?: Parameters<typeof setUp>[0]) {
  const ctx = setUp(options);
  ctx.state.mount();
  // Mounting starts the load without handing back its promise, so idle is the way to wait for it.
  await ctx.state.idle();
  return ctx;
}

/**
 * A POST without a body becomes an empty text, on which JSON.parse throws, so such a save fails
 * the test instead of passing unseen.
 */
const saves = (http: ScriptedHttp) =>
  http.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? ''));

describe('_loadProfile', () => {
  it('fills the record and the four fields', async () => {
    const { http, state } = await loaded();
    expect(http.requests[0].url).toBe(`${BACKEND_BASE_URL}/appapi/customer/profile.php?action=get_profile`);
    expect(state._isLoading).toBe(false);
    expect(state._profileData).toEqual(ASHA);
    expect([state._nameText, state._emailText, state._cityText, state._addressText]).toEqual([
      'asha Rao',
      'asha@example.in',
      'Pune',
      '1 Main St',
    ]);
  });

  it('gives empty fields for absent members, and reads numbers as text', async () => {
    const { state } = await loaded({ profile: { full_name: 'Ravi', phone: 9876543210 } });
    expect([state._emailText, state._cityText, state._addressText]).toEqual(['', '', '']);
    // The record is kept just as the reply gave it, so the number stays a number here; only the
    // four edit fields are filled through memberText.
    expect(state._profileData?.phone).toBe(9876543210);
  });

  it.each([
    ['a refusal', () => jsonReply({ status: 'error', message: 'Unauthorized' }, 401)],
    ['no network', () => Promise.reject(new Error('offline'))],
  ])('after %s ends loading with no record and no bar', async (_name, load) => {
    const { services, state } = await loaded({ load });
    // The flag must drop after a failure too: _retryProfile returns at once while it is true, so a
    // flag left set would block every retry.
    expect(state._isLoading).toBe(false);
    expect(state._profileData).toBeUndefined();
    expect(services.bar.shown).toHaveLength(0);
  });

  it('"Try again" after a failed load shows the spinner, then the profile', async () => {
    // Used up one per load: the first load fails and the second succeeds. A third would find the
    // list empty and throw.
    const replies: Reply[] = [
      () => Promise.reject(new Error('offline')),
      () => jsonReply({ status: 'success', data: ASHA }),
    ];
    const { http, state } = await loaded({ load: (request) => replies.shift()!(request) });
    expect(state._profileData).toBeUndefined();
    state._retryProfile();
    // The first call has already set _isLoading, so this one returns at its guard. That is why two
    // requests are expected below: the failed load and one retry.
    state._retryProfile();
    expect(state._isLoading).toBe(true);
    await state.idle();
    expect(http.requests).toHaveLength(2);
    expect(state._isLoading).toBe(false);
    expect(state._profileData).toEqual(ASHA);
    expect(state._nameText).toBe('asha Rao');
  });

  it('loads again by itself once a request gets through after a failure on the network', async () => {
    let load: Reply = () => Promise.reject(new Error('offline'));
    // The arrow looks up load at each request, so the assignment below changes the answer for the
    // next one. Passing load itself would fix the failing reply for good.
    const { state } = await loaded({ load: (request) => load(request) });
    expect(state._profileData).toBeUndefined();
    load = () => jsonReply({ status: 'success', data: ASHA });
    // Stands for some other request getting through. The callback registered at mount then
    // retries, and it does so only because _profileData is still undefined.
    reportNetworkSuccess();
    await state.idle();
    expect(state._profileData).toEqual(ASHA);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    let answer: (reply: HttpResponse) => void = () => {};
    const { state } = setUp({ load: () => new Promise((resolve) => (answer = resolve)) });
    state.mount();
    // The load is out; its reply is held back until the screen has closed.
    await settle();
    state.dispose();
    answer(jsonReply({ status: 'success', data: ASHA }));
    await state.idle();
    // True is the field's starting value. Had the late reply been applied, the flag would be false
    // and the record filled.
    expect(state._isLoading).toBe(true);
    expect(state._profileData).toBeUndefined();
  });
});

describe('the avatar', () => {
  it('shows the server picture with the current time, fetched anew', async () => {
    const { state, fakes } = await loaded();
    // The fake clock stands at 0 until moved, so advancing it by 1234 gives t=1234. A changed
    // query makes a changed address, which keeps an image cache from answering with the old
    // picture.
    fakes.timers.advance(1234);
    expect(state._serverPictureUrl()).toBe(`${BACKEND_BASE_URL}/uploads/customers/c1.jpg?t=1234`);
  });

  // A null and an absent profile_image both give no address. The letter is the name's first in
  // upper case, so asha gives A, while an absent or empty name falls back to C.
  it.each([
    [{ full_name: 'asha', profile_image: null }, 'A'],
    [{}, 'C'],
    [{ full_name: '' }, 'C'],
  ])('without a picture %p shows %p', async (profile, initial) => {
    const { state } = await loaded({ profile });
    expect(state._serverPictureUrl()).toBeUndefined();
    expect(state._initial()).toBe(initial);
  });
});

describe('editing', () => {
  it('picks at quality 70; cancelling the picker changes nothing', async () => {
    const { state, fakes } = await loaded();
    state._toggleEditing();
    await state._pickImage();
    // The picker was asked even though it returned null, as a cancelled pick does; _pickImage
    // leaves before touching the state in that case.
    expect(fakes.imagePicker.qualities).toEqual([70]);
    expect(state._pickedImage).toBeUndefined();
    fakes.imagePicker.next = PICKED;
    await state._pickImage();
    expect(state._pickedImage).toEqual(PICKED);
    expect(state._base64Image).toBe('AAEC/w==');
  });

  it('the close toggle discards typed values, the password and the picked picture', async () => {
    const { http, state, fakes } = await loaded();
    state._toggleEditing();
    expect(state._isEditing).toBe(true);
    state._setText('_nameText', 'Someone Else');
    state._setText('_passwordText', 'new');
    fakes.imagePicker.next = PICKED;
    await state._pickImage();
    // Leaving edit mode refills the four fields from the record already held, so the old name
    // returns without another request.
    state._toggleEditing();
    expect(state._isEditing).toBe(false);
    expect([state._nameText, state._passwordText, state._pickedImage, state._base64Image]).toEqual([
      'asha Rao',
      '',
      undefined,
      undefined,
    ]);
    // Edit mode is opened again and saved to show that the dropped picture is gone from the
    // request as well as from the fields. An undefined _base64Image travels as null.
    state._toggleEditing();
    await state._saveProfile();
    expect(saves(http)[0].profile_image_base64).toBeNull();
  });

  it.each(['', '   '])('a name of %p is refused with "Name is required" and nothing is sent', async (name) => {
    const { http, services, state } = await loaded();
    state._toggleEditing();
    state._setText('_nameText', name);
    await state._saveProfile();
    expect(saves(http)).toHaveLength(0);
    // The empty style tells this bar from the save outcomes: the name check passes no style and
    // returns before _isSaving is set or a request is made.
    expect(services.bar.shown).toEqual([{ text: 'Name is required', style: {} }]);
  });
});

describe('_saveProfile', () => {
  it('sends the trimmed texts, the empty password and no picture, then reloads in view mode', async () => {
    const { http, services, state, setProfile } = await loaded();
    state._toggleEditing();
    state._setText('_nameText', ' Asha R ');
    state._setText('_cityText', ' Mumbai ');
    // Not awaited yet: the method runs up to its request before returning, so _isSaving can be
    // seen while the save is still out.
    const done = state._saveProfile();
    expect(state._isSaving).toBe(true);
    setProfile({ ...ASHA, full_name: 'Asha R', city: 'Mumbai' });
    // This promise covers the save alone. The reload is started without being awaited, hence the
    // further wait.
    await done;
    // The reload after the save.
    await state.idle();
    // Index 0 is the first load, 1 the save and 2 the reload. Comparing the whole text also pins
    // the order of the members and the null for no picture.
    expect(http.requests[1].body).toBe(
      '{"action":"update_profile","full_name":"Asha R","email":"asha@example.in","address":"1 Main St","city":"Mumbai","password":"","profile_image_base64":null}',
    );
    expect(http.requests[1].headers?.Authorization).toMatch(/^Bearer /);
    expect(http.requests).toHaveLength(3);
    expect(state._isSaving).toBe(false);
    expect(state._isEditing).toBe(false);
    expect(state._isLoading).toBe(false);
    expect(state._profileData).toMatchObject({ full_name: 'Asha R', city: 'Mumbai' });
    expect(services.bar.shown).toEqual([{ text: 'Profile updated successfully', style: SUCCESS_BAR }]);
  });

  it('sends the picked picture and the new password, and drops the picture after the reload', async () => {
    const { http, state, fakes } = await loaded();
    state._toggleEditing();
    fakes.imagePicker.next = PICKED;
    await state._pickImage();
    state._setText('_passwordText', ' s3cret ');
    await state._saveProfile();
    await state.idle();
    expect(saves(http)[0]).toMatchObject({ password: 's3cret', profile_image_base64: 'AAEC/w==' });
    // The two are cleared at different moments: the password when the save succeeds, the picture
    // only when the reload's reply is applied. Without the idle above, the picture could still be
    // there.
    expect(state._passwordText).toBe('');
    expect(state._pickedImage).toBeUndefined();
  });

  // The reply's own message wins when there is one; otherwise the text is Profile Updated or
  // Failed. The bar's style follows the status alone.
  it.each([
    [{ status: 'success' }, 'Profile Updated', SUCCESS_BAR],
    [{ status: 'error', message: 'Email already in use' }, 'Email already in use', ERROR_BAR],
    [{ status: 'error' }, 'Failed', ERROR_BAR],
  ])('a reply %p shows %p', async (reply, text, style) => {
    const { services, state } = await loaded({ save: () => jsonReply(reply) });
    state._toggleEditing();
    await state._saveProfile();
    expect(services.bar.shown).toEqual([{ text, style }]);
  });

  it('a failed save keeps edit mode, the typed values and the picked picture', async () => {
    const { services, state, fakes } = await loaded({ save: () => Promise.reject(new Error('offline')) });
    state._toggleEditing();
    fakes.imagePicker.next = PICKED;
    await state._pickImage();
    state._setText('_nameText', 'Typed');
    await state._saveProfile();
    // _saveProfile catches nothing itself, so the rejected request must reach it as an ordinary
    // failed reply that carries this text.
    expect(services.bar.shown).toEqual([{ text: 'Connection failed', style: ERROR_BAR }]);
    // A failure resets only _isSaving and starts no reload, which would have cleared the picture,
    // so the user can simply save again.
    expect([state._isEditing, state._isSaving, state._nameText, state._base64Image]).toEqual([
      true,
      false,
      'Typed',
      'AAEC/w==',
    ]);
  });

  it('drops a save reply that arrives after the screen closed', async () => {
    let answer: (reply: HttpResponse) => void = () => {};
    const { http, services, state } = await loaded({ save: () => new Promise((resolve) => (answer = resolve)) });
    state._toggleEditing();
    const done = state._saveProfile();
    // The save is out; its reply is held back until the screen has closed.
    await settle();
    state.dispose();
    answer(jsonReply({ status: 'success', message: 'Saved' }));
    await done;
    await state.idle();
    expect(services.bar.shown).toHaveLength(0);
    expect(state._isEditing).toBe(true);
    // The load and the save, with no third request: after its await the method sees that the
    // screen is closed and returns before the bar, the end of edit mode and the reload.
    expect(http.requests).toHaveLength(2);
  });
});
