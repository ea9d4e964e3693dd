import { AdditionsStore } from './additions_store.ts';
import { ClientLimits } from './client_limits.ts';
import type { Settings } from './config.ts';
import { dataSecret } from './data_folder.ts';
import type { DB } from './db.ts';
import { maybeHoldUp, riderLate } from './rider_lateness.ts';
import type { Simulation } from './simulation.ts';

// What the operations added to the wire share: their store, the secret behind trip-link
// tokens, the limit on the public trip page, and what they note as the simulation runs.

export interface Additions {
  store: AdditionsStore;
  /** Trip-link tokens are made from it, so the database alone never holds a usable token. */
  shareKey: Buffer;
  /** Reads of the public trip page per client address and minute. */
  trackLimits: ClientLimits;
}

export function startAdditions(db: DB, settings: Settings, sim: Simulation, now: () => number): Additions {
  const store = new AdditionsStore(db);
  sim.statusListeners.push((id, status) => {
    if (status === 'assigned') store.assigned(id, now(), sim.etaSeconds(id) ?? null);
    if (status === 'arriving') maybeHoldUp(sim, settings, id);
    if (status === 'completed' || status === 'cancelled') store.ended(id, now());
    // Seen as it happens, so a hold-up counts even when nobody is looking at the ride.
    riderLate({ sim, store, now }, id, status);
  });
  return {
    store,
    shareKey: dataSecret(settings.dataDir, 'share.key'),
    trackLimits: new ClientLimits(settings.trackLimit, 60 * 1000, now),
  };
}
