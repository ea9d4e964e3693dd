import {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  useFonts,
} from '@expo-google-fonts/poppins';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { CustomerApp } from './app/customer_app';
import { platform } from './platform/platform';

/** Starts the push platform; a failure is logged once and otherwise ignored. */
export async function startPushMessaging(log: (line: string) => void = console.log): Promise<void> {
  try {
    await platform().push.initialize();
  } catch (error) {
    log(`Firebase init failed: ${String(error)}`);
  }
}

/** Draws nothing until the push platform has started and the Poppins faces are loaded. */
export function AppRoot({ started }: { started: Promise<void> }) {
  const [pushReady, setPushReady] = useState(false);
  const [fontsLoaded, fontError] = useFonts({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold });
  useEffect(() => {
    let live = true;
    void started.then(() => live && setPushReady(true));
    return () => {
      live = false;
    };
  }, [started]);
  // A font that cannot load falls back to the system face rather than blocking the app.
  if (!pushReady || (!fontsLoaded && !fontError)) return null;
  return <CustomerApp />;
}

export function main(): void {
  const started = startPushMessaging();
  // The root component must be registered at once; it waits for the start itself.
  registerRootComponent(() => <AppRoot started={started} />);
}
