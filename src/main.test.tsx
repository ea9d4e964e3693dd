import { render, screen } from '@testing-library/react-native';

import { FakePush, installFakePlatform } from '../test/fakes';
import { AppRoot, startPushMessaging } from './main';

describe('start-up', () => {
  it('logs one line when the push platform fails and still shows the splash screen', async () => {
    const fake = installFakePlatform({ push: new FakePush('t', new Error('no google-services.json')) });
    const lines: string[] = [];
    const started = startPushMessaging((line) => lines.push(line));
    await started;
    expect(lines).toEqual(['Firebase init failed: Error: no google-services.json']);

    render(<AppRoot started={started} />);
    expect(await screen.findByText('Velmora')).toBeTruthy();
    expect(screen.getByText('Customer App')).toBeTruthy();
    fake.restore();
  });

  it('logs nothing when the push platform starts, and the first screen is the splash screen even when signed in', async () => {
    const fake = installFakePlatform();
    await fake.secureStore.set('jwt_customer', 'T-1');
    const lines: string[] = [];
    const started = startPushMessaging((line) => lines.push(line));
    render(<AppRoot started={started} />);
    expect(await screen.findByText('Velmora')).toBeTruthy();
    expect(lines).toEqual([]);
    fake.restore();
  });
});
