// One subpath per face: the package's index would pull all eighteen faces into the build.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { initLanguage } from './i18n';
import { CustomerApp } from './shell/customer_app';
import { platform } from './platform/platform';

/** Starts the push platform; a failure is logged once and otherwise ignored. */
export async function startPushMessaging(log: (line: string) => void = console.log): Promise<void> {
  try {
    await platform().push.initialize();
  } catch (error) {
    log(`Firebase init failed: ${String(error)}`);
  }
}

/** Loads the four Poppins faces every screen uses. */
export async function loadPoppins(): Promise<void> {
  try {
    await loadAsync({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold });
  } catch {
    // A face that cannot load falls back to the system face rather than keeping the app blank.
  }
}

/** Draws nothing until start-up has finished, then the app. */
export function AppRoot({ started }: { started: Promise<unknown> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void started.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [started]);
  return ready ? <CustomerApp /> : null;
}

export function main(): void {
  // The fonts and the language choice load while the push platform starts; the first screen
  // waits for all three, so it never shows in one language and then switches.
  const started = Promise.all([startPushMessaging(), loadPoppins(), initLanguage()]);
  // The root component must be registered at once; it waits for the start itself.
  registerRootComponent(() => <AppRoot started={started} />);
}
