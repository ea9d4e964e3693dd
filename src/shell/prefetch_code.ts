// The native build is one bundle: nothing to fetch ahead.
export function prefetchCode(): void {}
