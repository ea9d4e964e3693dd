// One subpath per face: the package's index would pull all eighteen faces into the build.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { registerRootComponent } from 'expo';
import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { initLanguage } from './i18n';
import { CustomerApp } from './shell/customer_app';
import { prefetchCode } from './shell/prefetch_code';
import { platform } from './platform/platform';

/** Starts the push platform; a failure is logged once and otherwise ignored. */
export async function startPushMessaging(log: (line: string) => void = console.log): Promise<void> {
  try {
    await platform().push.initialize();
  } catch (error) {
    log(`Firebase init failed: ${String(error)}`);
  }
}

/**
 * Loads the four Poppins faces every screen uses. On the web a text drawn before its face is in
 * shows in the fallback face and takes Poppins when it comes (font-display swap), rather than
 * staying blank until then.
 */
export async function loadPoppins(): Promise<void> {
  const swap = (uri: number) => ({ uri, display: FontDisplay.SWAP });
  try {
    await loadAsync({
      Poppins_400Regular: swap(Poppins_400Regular),
      Poppins_500Medium: swap(Poppins_500Medium),
      Poppins_600SemiBold: swap(Poppins_600SemiBold),
      Poppins_700Bold: swap(Poppins_700Bold),
    });
  } catch {
    // A face that cannot load falls back to the system face rather than keeping the app blank.
  }
}

/** Draws nothing until start-up has finished (the push platform and the language), then the app. */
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
  // The code of the screens after the splash and the fonts are asked for at once.
  prefetchCode();
  const fonts = loadPoppins();
  // The first screen waits for the push platform and the language choice, so it never shows in
  // one language and then switches. On the web it does not wait for the fonts, which come over
  // the network: the splash draws as soon as this runs, and its texts take their face when it
  // arrives, in boxes of the same height. The phone has them on board, and a native text drawn
  // before its face is registered would keep the system face.
  const started = Promise.all([startPushMessaging(), initLanguage(), ...(Platform.OS === 'web' ? [] : [fonts])]);
  // The root component must be registered at once; it waits for the start itself.
  registerRootComponent(() => <AppRoot started={started} />);
}
