import { BlockList, isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * The addresses (and `address/bits` ranges) that may read the metrics. A request relayed by a
 * proxy counts as coming from every address it names, so a proxy on this machine does not open
 * the metrics to whoever it serves.
 */
export function allowedCallers(entries: readonly string[]): (request: FastifyRequest) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (!isIP(address) || (bits !== undefined && !/^\d{1,3}$/.test(bits))) {
      throw new Error(`METRICS_ALLOW holds something that is not an address: ${entry}`);
    }
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  const allowed = (address: string) => {
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
  return (request) => {
    if (request.headers.forwarded !== undefined) return false;
    const relayedFor = String(request.headers['x-forwarded-for'] ?? '')
      .split(',')
      .map((address) => address.trim())
      .filter(Boolean);
    return [request.socket.remoteAddress ?? '', ...relayedFor].every(allowed);
  };
}
