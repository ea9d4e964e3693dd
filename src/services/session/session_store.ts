import { platform } from '../../platform/platform';

// The session on the device: the token in the secure store, the Customer record and whatever
// else is kept for the signed-in customer in the plain store. Nothing of it is held in memory.

export type CustomerRecord = Record<string, unknown>;

const TOKEN_KEY = 'jwt_customer';

// Every plain-store key that belongs to the session, registered by the module that writes it.
// The owners sit above this module, so it learns their keys instead of importing them.
const sessionKeys = new Set<string>();

/**
 * Declares a plain-store key as part of the session, so that sign-out removes it; returns the
 * key. Called once by the key's owner when its module loads.
 */
export function clearedAtSignOut(key: string): string {
  sessionKeys.add(key);
  return key;
}

/** The plain-store keys sign-out removes, as registered so far. */
export function keysClearedAtSignOut(): readonly string[] {
  return [...sessionKeys];
}

const CUSTOMER_KEY = clearedAtSignOut('customer_data');

export async function getToken(): Promise<string | undefined> {
  return (await platform().secureStore.get(TOKEN_KEY)) ?? undefined;
}

export async function saveToken(token: string): Promise<void> {
  await platform().secureStore.set(TOKEN_KEY, token);
}

/** A purely local test: any non-empty stored token counts, valid or not. */
export async function isLoggedIn(): Promise<boolean> {
  const token = await getToken();
  return token !== undefined && token.length > 0;
}

/** Removes the token first: whatever fails after it, nobody is signed in any more. */
export async function clearSession(): Promise<void> {
  await platform().secureStore.remove(TOKEN_KEY);
  for (const key of sessionKeys) await platform().store.remove(key);
}

export async function getCustomerData(): Promise<CustomerRecord | undefined> {
  const text = await platform().store.get(CUSTOMER_KEY);
  return text === null ? undefined : (JSON.parse(text) as CustomerRecord);
}

export async function saveCustomerData(customer: CustomerRecord): Promise<void> {
  await platform().store.set(CUSTOMER_KEY, JSON.stringify(customer));
}
