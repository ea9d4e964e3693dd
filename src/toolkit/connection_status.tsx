import type { ReactNode } from 'react';

import { isOffline, subscribeNetworkStatus } from '../services/request/network_status';
import { type ConnectionSignal, ConnectionSignalContext } from '../ui/connection_banner';

/** The backend connection as the request frame finds it. */
const BACKEND_CONNECTION: ConnectionSignal = {
  isOffline,
  subscribe: (listener) => subscribeNetworkStatus(() => listener()),
};

/** Gives every connection banner below it the app's network status. */
export function ConnectionStatusProvider({ children }: { children: ReactNode }) {
  return <ConnectionSignalContext.Provider value={BACKEND_CONNECTION}>{children}</ConnectionSignalContext.Provider>;
}
