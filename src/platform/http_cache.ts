// Android's HTTP stack keeps no cache for the app's requests, and React Native's fetch would
// turn a `cache` option into an extra query member: reads go as they are.
export const READS_BYPASS_HTTP_CACHE = false;
