// Whether an outside address would come back to this server. The proxy must
// never fetch through itself: each pass would fetch again, and a redirect cap
// counted per pass does not stop that.
import { BlockList, isIP } from 'node:net';

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('0.0.0.0', 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addAddress('::', 'ipv6');

/** A numeric loopback (or unspecified) address, IPv4-mapped forms included. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const family = isIP(address);
  if (!family) return false;
  return LOOPBACK.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function isLoopbackName(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  return h === 'localhost' || /\.localhost$/.test(h) || isLoopbackAddress(h);
}

/** The address names this host on the port the server listens on. */
export function namesThisServer(url: URL, port: number): boolean {
  const p = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return p === port && isLoopbackName(url.hostname);
}
