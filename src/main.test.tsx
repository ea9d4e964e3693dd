/*
 * Checks that start-up reaches the splash screen whether or not the push platform starts, and that
 * only a failure is logged. Each test installs a fake platform, starts push messaging with its own
 * log, then hands that promise to AppRoot.
 */
import { render, screen } from '@testing-library/react-native';

import { FakePush, installFakePlatform } from '../test/fakes';
import { AppRoot, startPushMessaging } from './main';

// The package's index requires all eighteen faces, and every face required ends up in the build.
jest.mock('@expo-google-fonts/poppins', () => {
  // Jest moves the mock above the imports, so loading main would already fail if it took a face
  // from the index.
  throw new Error('import the faces from their own subpaths, not the package index');
});

let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
});

describe('start-up', () => {
  it('logs one line when the push platform fails and still shows the splash screen', async () => {
    restore = installFakePlatform({ push: new FakePush('t', new Error('no google-services.json')) }).restore;
    const lines: string[] = [];
    const started = startPushMessaging((line) => lines.push(line));
    await started;
    expect(lines).toEqual(['Firebase init failed: Error: no google-services.json']);

    render(<AppRoot started={started} />);
    // AppRoot draws nothing until the promise has settled and its state is set, so the text has to
    // be waited for.
    expect(await screen.findByText('Velmora')).toBeTruthy();
    expect(screen.getByText('Customer App')).toBeTruthy();
  });

  it('logs nothing when the push platform starts, and the first screen is the splash screen even when signed in', async () => {
    const fake = installFakePlatform();
    restore = fake.restore;
    // The token is stored before anything is drawn, so the app starts with it in place.
    await fake.secureStore.set('jwt_customer', 'T-1');
    const lines: string[] = [];
    const started = startPushMessaging((line) => lines.push(line));
    render(<AppRoot started={started} />);
    expect(await screen.findByText('Velmora')).toBeTruthy();
    expect(lines).toEqual([]);
  });
});
