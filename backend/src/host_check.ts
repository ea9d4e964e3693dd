import net from 'node:net';

// The backend answers only for its own names. A web page under a name that its owner points at
// 127.0.0.1 (DNS rebinding) would otherwise talk to it as its own origin; its requests carry
// that name in `Host`. An address written as digits cannot be pointed elsewhere, so those pass
// (a phone on the LAN, or an emulator's 10.0.2.2); names pass only when they are this machine's
// or listed in ALLOWED_HOSTS. The port is not part of the check: a page reaches the backend
// under a name, and a forwarding proxy in front keeps its own port in `Host`.

const OWN_NAMES = ['localhost'];

/** The host name of a `Host` header, lower case, without port and brackets; null when malformed. */
export function hostName(header: string): string | null {
  const value = header.trim().toLowerCase();
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(value);
  if (!m) return null;
  return m[1].startsWith('[') ? m[1].slice(1, -1) : m[1].replace(/\.$/, '');
}

/** The names the backend answers for, besides address literals: its own and the extra ones. */
export function allowedNames(listenHost: string, extra: string[]): Set<string> {
  const names = new Set(OWN_NAMES);
  if (!net.isIP(listenHost)) names.add(listenHost.toLowerCase());
  for (const entry of extra) {
    const name = hostName(entry);
    if (name !== null) names.add(name);
  }
  return names;
}

/** Whether a request with this `Host` header is one for this backend. */
export function hostAllowed(header: string | undefined, names: ReadonlySet<string>): boolean {
  if (typeof header !== 'string') return false;
  const name = hostName(header);
  if (name === null) return false;
  if (net.isIP(name) !== 0) return true;
  return names.has(name);
}
