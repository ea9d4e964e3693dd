import { t } from '../i18n';
import { rideStatusOf } from './ride_status';

/**
 * A booking's status in the words of the language in use. English names the states by the
 * backend's own words, so there the text is shown as received (its case too); another language
 * has a word of its own for each state the app knows. A text the app does not know stays as it is.
 */
export function statusWords(received: string): string {
  const status = rideStatusOf(received.toLowerCase());
  if (status === 'unknown') return received;
  const words = t(`rideStatus.${status}`);
  return words.toLowerCase() === received.toLowerCase() ? received : words;
}
