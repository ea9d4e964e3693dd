import { ownOriginOr as onTheWeb } from './default_origin.web';

// The Android variant by its own file name: a plain import resolves by the platform.
const onAndroid = jest.requireActual<typeof import('./default_origin.web')>('./default_origin.ts').ownOriginOr;

describe('the default origin when no build setting names one', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'location');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'location', saved);
    else delete (globalThis as { location?: unknown }).location;
  });
  const at = (origin: string) =>
    Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });

  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['https://ride.example.in', 'https://ride.example.in'],
    // A page opened from a file has no origin to call.
    ['null', 'http://localhost:8080'],
  ])('is the page of %s on the web, the development backend on Android', (origin, web) => {
    at(origin);
    expect([onTheWeb('http://localhost:8080'), onAndroid('http://localhost:8080')]).toEqual([
      web,
      'http://localhost:8080',
    ]);
  });
});
