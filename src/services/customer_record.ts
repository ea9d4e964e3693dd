import { BACKEND_BASE_URL } from '../config/settings';
import { textOf } from '../core/reply_text';
import { platform } from '../platform/platform';
import type { CustomerRecord } from './api_service';

// Readers of the Customer record that more than one screen draws (the avatar of the home and
// profile screens).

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
