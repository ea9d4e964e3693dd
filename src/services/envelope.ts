// The Envelope belongs to the request frame (request/envelope.ts); this path stays for the
// screens and ride modules that still import it from here.
export * from './request/envelope';
