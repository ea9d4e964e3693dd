// Whether the backend can be reached, as the latest backend request found it. The request frame
// feeds it; screens show a banner and retry failed steps when it changes.

export type NetworkStatusListener = (offline: boolean) => void;

let offline = false;
const listeners = new Set<NetworkStatusListener>();

function setOffline(next: boolean): void {
  if (next === offline) return;
  offline = next;
  for (const listener of [...listeners]) listener(offline);
}

/** A request failed in transport, timed out, got HTTP 5xx or a body that is not the backend's JSON. */
export function reportNetworkFailure(): void {
  setOffline(true);
}

/** A request got a good reply from the backend (whatever its status said). */
export function reportNetworkSuccess(): void {
  setOffline(false);
}

export function isOffline(): boolean {
  return offline;
}

/** Calls the listener on every change between online and offline; returns the unsubscribe. */
export function subscribeNetworkStatus(listener: NetworkStatusListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
