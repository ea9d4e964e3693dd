// The browser's HTTP cache locks a URL while a GET of it waits for its reply, holding identical
// GETs back behind it: reads go past the cache (see fetch_http_client.ts). The price is a CORS
// preflight before each read, which the browser does not take from its preflight cache then.
export const READS_BYPASS_HTTP_CACHE = true;
