// IPv4 address classes casting relies on: only private home-network addresses (and, in development, the
// loopback fake TV) are ever talked to.

function octets(address: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  return parts.every((n) => n <= 255) ? parts : null;
}

/** 10/8, 172.16/12, 192.168/16. */
export function isPrivateIpv4(address: string): boolean {
  const o = octets(address);
  if (!o) return false;
  const [a, b] = o as [number, number];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export function isLoopbackIpv4(address: string): boolean {
  return octets(address)?.[0] === 127;
}

export function isLanAddress(address: string, allowLoopback: boolean): boolean {
  return isPrivateIpv4(address) || (allowLoopback && isLoopbackIpv4(address));
}

/** An IPv4-mapped IPv6 address as a server socket reports it, back to plain IPv4. */
export function plainIpv4(address: string | undefined): string {
  if (!address) return '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}
