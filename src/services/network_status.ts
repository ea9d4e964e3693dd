// The network status belongs to the request frame (request/network_status.ts); this path stays
// for the screens that still import it from here.
export * from './request/network_status';
