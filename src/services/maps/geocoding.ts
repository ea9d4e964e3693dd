// Reverse geocoding, the same for both families: the Geocoding API is not a legacy service.

import { encodeQueryComponent, latLngText } from './query';
import { ADDRESS_LOG_PREFIX, isJsonObject, logFailure, replyJson, send } from './reply';
import type { MapsConfig, Position } from './types';

/**
 * The first result's `formatted_address` of an HTTP 200 reply with a non-empty `results` array;
 * any other reply yields nothing and `status` is not read. A transport or decoding failure is
 * logged and yields nothing.
 */
export async function reverseGeocode(config: MapsConfig, position: Position): Promise<string | undefined> {
  try {
    const query = `latlng=${latLngText(position.latitude, position.longitude)}&key=${encodeQueryComponent(config.apiKey)}`;
    const reply = await send(
      { method: 'GET', url: `${config.mapsBaseUrl}/maps/api/geocode/json?${query}` },
      'background',
    );
    if (reply.status !== 200) return undefined;
    const json = replyJson(reply);
    const results = isJsonObject(json) ? json.results : undefined;
    if (!Array.isArray(results) || results.length === 0) return undefined;
    const first: unknown = results[0];
    if (!isJsonObject(first)) throw new Error('results[0] is not an object');
    const address = first.formatted_address;
    if (address === undefined || address === null) return undefined;
    if (typeof address !== 'string') throw new Error('results[0].formatted_address is not a text');
    return address;
  } catch (error) {
    logFailure(ADDRESS_LOG_PREFIX, error, config.apiKey);
    return undefined;
  }
}
