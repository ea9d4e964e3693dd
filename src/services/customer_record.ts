import { BACKEND_BASE_URL } from '../config/settings';
import { textOf } from '../core/reply_text';
import { platform } from '../platform/platform';
import { type CustomerRecord, getCustomerData } from './session/session_store';

// Readers of the Customer record that more than one screen or service needs: the avatar of the
// home and profile screens, and who the signed-in customer is for what the device remembers.

/** A member of the Customer record as text; absent when missing or not a plain value. */
export const memberText: (record: CustomerRecord | undefined, member: string) => string | undefined = textOf;

/**
 * The customer's picture on the backend, or undefined without one. The "?t=" of the moment
 * makes the picture views fetch it anew, so a replaced picture shows at once.
 */
export function customerPictureUrl(record: CustomerRecord | undefined): string | undefined {
  const file = memberText(record, 'profile_image');
  if (file === undefined || file === '') return undefined;
  return `${BACKEND_BASE_URL}/uploads/customers/${file}?t=${platform().timers.now()}`;
}

/** The avatar's letter when there is no picture; no record, or a missing or empty name, gives "C". */
export function customerInitial(record: CustomerRecord | undefined): string {
  const first = Array.from(memberText(record, 'full_name') ?? '')[0];
  return (first ?? 'C').toUpperCase();
}

/**
 * The signed-in customer's phone number from the cached Customer record, which names whose
 * remembered ride and recent places are on the device. Undefined when no record can be read or
 * it has no phone.
 */
export async function signedInPhone(): Promise<string | undefined> {
  let record;
  try {
    record = await getCustomerData();
  } catch {
    return undefined; // An unreadable record names nobody.
  }
  const phone = memberText(record, 'phone');
  return phone === '' ? undefined : phone;
}
