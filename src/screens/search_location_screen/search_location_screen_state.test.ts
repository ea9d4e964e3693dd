import {
  fakeScreenServices,
  installFakePlatform,
  jsonReply,
  ScriptedHttp,
  type FakePlatform,
} from '../../../test/fakes';
import type { HttpResponse } from '../../platform/ports';
import { _SearchLocationScreenState } from './search_location_screen_state';

function predictions(...names: string[]) {
  return jsonReply({
    status: 'OK',
    predictions: names.map((name) => ({
      description: `${name}, Bengaluru, Karnataka, India`,
      place_id: `id-${name}`,
      structured_formatting: { main_text: name, secondary_text: 'Bengaluru, Karnataka, India' },
    })),
  });
}

describe('place search', () => {
  let fakes: FakePlatform & { restore: () => void };
  let pending: ((reply: HttpResponse) => void)[];
  let state: _SearchLocationScreenState;
  let services: ReturnType<typeof fakeScreenServices>;
  let http: ScriptedHttp;

  beforeEach(() => {
    pending = [];
    http = new ScriptedHttp(() => new Promise((resolve) => pending.push(resolve)));
    fakes = installFakePlatform({ http });
    services = fakeScreenServices();
    state = new _SearchLocationScreenState(services, 'Enter Pickup Location');
    state.mount();
  });
  afterEach(() => fakes.restore());

  it('asks on every change, shows the reply and hands back the full description', async () => {
    const search = state._getSuggestions('Kor');
    expect(state._isLoading).toBe(true);
    expect(http.requests[0].url).toContain('/maps/api/place/autocomplete/json?input=Kor&key=');
    pending[0](predictions('Koramangala'));
    await search;
    expect(state._isLoading).toBe(false);
    expect(state._suggestions.map((s) => s.mainText)).toEqual(['Koramangala']);
    state._choose(state._suggestions[0]);
    expect(services.nav.calls).toEqual([
      { kind: 'close', result: { address: 'Koramangala, Bengaluru, Karnataka, India', place_id: 'id-Koramangala' } },
    ]);
  });

  it('drops a reply to an older text, and keeps the bar until the newest answers', async () => {
    const first = state._getSuggestions('K');
    const second = state._getSuggestions('Kor');
    pending[0](predictions('Kengeri'));
    await first;
    expect(state._isLoading).toBe(true);
    expect(state._suggestions).toEqual([]);
    pending[1](predictions('Koramangala'));
    await second;
    expect(state._suggestions.map((s) => s.mainText)).toEqual(['Koramangala']);
    expect(state._isLoading).toBe(false);
  });

  it('empties the list at once on clear, sends nothing, and ignores the late reply', async () => {
    const search = state._getSuggestions('Kor');
    state._clear();
    expect(state._suggestions).toEqual([]);
    expect(state._isLoading).toBe(false);
    pending[0](predictions('Koramangala'));
    await search;
    expect(state._suggestions).toEqual([]);
    expect(http.requests).toHaveLength(1);
  });

  it('keeps the rows shown when a request fails', async () => {
    const ok = state._getSuggestions('Kor');
    pending[0](predictions('Koramangala'));
    await ok;
    const failed = state._getSuggestions('Kora');
    pending[1]({ status: 500, headers: {}, body: new Uint8Array() });
    await failed;
    expect(state._suggestions).toHaveLength(1);
    expect(state._isLoading).toBe(false);
  });

  it('hands back nothing on back', () => {
    state._goBack();
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
  });
});
