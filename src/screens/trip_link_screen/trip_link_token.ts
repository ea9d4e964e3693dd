// A live trip link's address: the web build's "/t/" followed by the link's token, 32 lowercase
// hexadecimal digits (128 random bits).

/** Where a trip link's page lives; the web build's start tells it apart before loading anything else. */
export const TRIP_LINK_PATH_PREFIX = '/t/';

const TOKEN = /^[0-9a-f]{32}$/;

/** Whether the address is a trip link's, whatever its token: such addresses get the public page, never the app. */
export function isTripLinkPath(pathname: string): boolean {
  return pathname.startsWith(TRIP_LINK_PATH_PREFIX);
}

/**
 * The token of a trip link's address (a closing "/" allowed), or undefined when what follows the
 * prefix is not a token: such a link is refused before any request.
 */
export function tripLinkTokenOf(pathname: string): string | undefined {
  if (!isTripLinkPath(pathname)) return undefined;
  const rest = pathname.slice(TRIP_LINK_PATH_PREFIX.length);
  const token = rest.endsWith('/') ? rest.slice(0, -1) : rest;
  return TOKEN.test(token) ? token : undefined;
}
