/*
 * In-memory fakes of the platform services, the navigator and the message bar, which tests set up,
 * drive and inspect. installFakePlatform installs a set through setPlatform and returns the very
 * same object, so a test can change a reply or read a record while the code under test runs. Time
 * on the manual timers moves only through advance, while settle lets pending promises go on.
 */
import { DialogStack } from '../src/toolkit/dialogs';
import type { BarStyle, MessageBar } from '../src/toolkit/message_bar';
import type { Navigator, RouteName, RouteResult } from '../src/toolkit/navigation';
import type { ScreenServices } from '../src/toolkit/screen_state';
import { setPlatform } from '../src/platform/platform';
import type {
  Cancel,
  HttpClient,
  HttpRequest,
  HttpResponse,
  ImagePicker,
  KeyValueStore,
  PickedImage,
  PlatformServices,
  PushMessaging,
  Timers,
} from '../src/platform/ports';

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    // A missing key reads as null, while a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** Timers driven by hand: advance(ms) runs whatever falls due. */
export class ManualTimers implements Timers {
  private clock = 0;
  private nextId = 0;
  private readonly pending = new Map<number, { due: number; every?: number; callback: () => void }>();

  after(ms: number, callback: () => void): Cancel {
    const id = ++this.nextId;
    // `due` is a point on the manual clock, not a delay: after(500) called at 1000 is due at 1500.
    this.pending.set(id, { due: this.clock + ms, callback });
    // Cancelling twice, or after the timer has run, does nothing, because ids are not reused.
    return () => this.pending.delete(id);
  }

  every(ms: number, callback: () => void): Cancel {
    const id = ++this.nextId;
    this.pending.set(id, { due: this.clock + ms, every: ms, callback });
    return () => this.pending.delete(id);
  }

  now() {
    return this.clock;
  }

  get activeCount() {
    return this.pending.size;
  }

  advance(ms: number) {
    const end = this.clock + ms;
    for (;;) {
      // The list is built anew on every pass because a callback may add or cancel timers. The sort
      // is stable, so timers due at the same moment run in the order they were created.
      const next = [...this.pending.entries()].filter(([, t]) => t.due <= end).sort((a, b) => a[1].due - b[1].due)[0];
      if (!next) break;
      const [id, timer] = next;
      // The clock stands at the timer's own moment during its callback. In advance(400) from 0, a
      // callback at 200 that calls after(100) sets a timer due at 300, which still runs in the
      // same call.
      this.clock = timer.due;
      // Rescheduling or removing comes before the callback, so a repeating timer can cancel itself
      // from inside it. every(1000) under advance(2500) from 0 runs at 1000 and 2000 and is left
      // due at 3000.
      if (timer.every) timer.due += timer.every;
      else this.pending.delete(id);
      timer.callback();
    }
    this.clock = end;
  }
}

/** Answers every request with a reply chosen by the test, and records what was sent. */
export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(public reply: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse = () => jsonReply({})) {}
  async send(request: HttpRequest) {
    // Recorded before the reply is chosen, so a request whose reply throws still shows up; the
    // throw reaches the caller as a rejection.
    this.requests.push(request);
    return this.reply(request);
  }
}

export function jsonReply(body: unknown, status = 200): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

export class FakePush implements PushMessaging {
  /**
   * A default also fills in for an explicit undefined, so new FakePush(undefined) still has
   * 'push-token'. To make getToken reject, set `token` to undefined on the finished object.
   */
  constructor(
    public token: string | undefined = 'push-token',
    public initError: Error | undefined = undefined,
  ) {}
  async initialize() {
    if (this.initError) throw this.initError;
  }
  async getToken() {
    if (this.token === undefined) throw new Error('no push token');
    return this.token;
  }
}

export class FakeImagePicker implements ImagePicker {
  readonly qualities: number[] = [];
  constructor(public next: PickedImage | null = null) {}
  async pickFromGallery(quality: number) {
    this.qualities.push(quality);
    return this.next;
  }
}

export interface FakePlatform extends PlatformServices {
  store: MemoryStore;
  secureStore: MemoryStore;
  timers: ManualTimers;
  push: FakePush;
  imagePicker: FakeImagePicker;
}

/** Installs fresh fakes for every platform service; restore() puts the previous ones back. */
export function installFakePlatform(overrides: Partial<PlatformServices> = {}): FakePlatform & { restore: () => void } {
  // Overrides are spread last and win over the defaults, even when a key is present with the value
  // undefined. The cast keeps the fake types, so a replaced member is really whatever the test
  // passed in.
  const fakes = {
    store: new MemoryStore(),
    secureStore: new MemoryStore(),
    http: new ScriptedHttp(),
    location: {
      isServiceEnabled: async () => true,
      checkPermission: async () => 'granted' as const,
      requestPermission: async () => 'granted' as const,
      getCurrentPosition: async () => ({ latitude: 12.9716, longitude: 77.5946 }),
    },
    push: new FakePush(),
    imagePicker: new FakeImagePicker(),
    imageCodec: { toPngAtWidth: async (bytes: Uint8Array) => bytes },
    urlLauncher: { canOpen: async () => true, open: async () => {} },
    timers: new ManualTimers(),
    ...overrides,
  } as FakePlatform;
  const restore = setPlatform(fakes);
  return Object.assign(fakes, { restore });
}

export type NavCall =
  | { kind: 'replace' | 'push' | 'pushForResult' | 'resetTo'; route: RouteName; params?: unknown }
  | { kind: 'close'; result?: unknown };

export class FakeNavigator implements Navigator {
  readonly calls: NavCall[] = [];
  /** Whether the screen is shown on top; a test covers it with another screen by setting false. */
  onTop = true;
  /**
   * Set this before the screen calls pushForResult, which resolves with it without waiting for a
   * close.
   */
  nextResult: unknown = undefined;
  replace(route: RouteName, ...params: unknown[]) {
    this.calls.push({ kind: 'replace', route, params: params[0] });
  }
  push(route: RouteName, ...params: unknown[]) {
    this.calls.push({ kind: 'push', route, params: params[0] });
  }
  async pushForResult<R extends RouteName>(route: R, ...params: unknown[]): Promise<RouteResult<R> | undefined> {
    this.calls.push({ kind: 'pushForResult', route, params: params[0] });
    return this.nextResult as RouteResult<R> | undefined;
  }
  resetTo(route: RouteName, ...params: unknown[]) {
    this.calls.push({ kind: 'resetTo', route, params: params[0] });
  }
  close(result?: unknown) {
    this.calls.push({ kind: 'close', result });
  }
  isOnTop() {
    return this.onTop;
  }
  private uncoveredListeners: ((closed: RouteName) => void)[] = [];
  onUncovered(listener: (closed: RouteName) => void) {
    this.uncoveredListeners.push(listener);
    return () => {
      // Builds a new array instead of changing the old one, so a listener that unsubscribes while
      // uncover is looping does not make it skip another.
      this.uncoveredListeners = this.uncoveredListeners.filter((l) => l !== listener);
    };
  }
  /** The screen over this one closes: this one is shown again. */
  uncover(closed: RouteName) {
    // Set first, so a listener that asks isOnTop already gets true.
    this.onTop = true;
    for (const listener of this.uncoveredListeners) listener(closed);
  }
}

export class FakeMessageBar implements MessageBar {
  readonly shown: { text: string; style: BarStyle }[] = [];
  hidden = 0;
  show(text: string, style: BarStyle = {}) {
    this.shown.push({ text, style });
  }
  hide() {
    this.hidden++;
  }
  get last() {
    // Undefined while nothing has been shown.
    return this.shown[this.shown.length - 1];
  }
}

export function fakeScreenServices(): ScreenServices & {
  nav: FakeNavigator;
  bar: FakeMessageBar;
  dialogs: DialogStack;
} {
  return { nav: new FakeNavigator(), bar: new FakeMessageBar(), dialogs: new DialogStack() };
}

/**
 * One turn of the event loop: every promise chain that can go on without the outside world has
 * gone on, however many steps it takes. For tests that hold a reply back; otherwise wait with
 * the state's `idle()`.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Sets members of a screen state through its setState, as the screen's own operations do. */
export function arrange<S extends { setState(mutator?: () => void): void }>(
  state: S,
  members: Partial<Omit<S, 'mounted'>>,
): S {
  state.setState(() => Object.assign(state, members));
  // Returning the same object lets arrangements be nested, one helper around another.
  return state;
}
