import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The client an address stands for: an IPv4 address, or the /64 an IPv6 client picks from. */
export function clientOf(address: string): string {
  if (address.startsWith('::ffff:') && address.includes('.')) return address.slice('::ffff:'.length);
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** How the slots are shared among clients. */
export interface SlotRules {
  /** Connections one client may hold at most. */
  perClient: number;
  /** All open connections, past which every new one is refused. */
  total: number;
  /** The last slots, kept for clients holding fewer than `fewConnections`. */
  reserved: number;
  fewConnections: number;
  /** Peers not limited per client (a trusted proxy: its clients are many). */
  unlimited?: (address: string) => boolean;
}

/**
 * Open connections per client: past its share a new connection is closed at
 * once, so that one address cannot take every slot of the server. Once only
 * the reserved slots are free, they go to clients holding few connections
 * (a new phone, a returning one): a handful of slow addresses at their
 * share cannot take them all.
 */
export class ConnectionShare {
  private readonly open = new Map<string, number>();
  private all = 0;

  constructor(private readonly rules: SlotRules) {}

  install(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const unlimited = this.rules.unlimited?.(address) ?? false;
    const client = clientOf(address);
    const count = this.open.get(client) ?? 0;
    const { perClient, total, reserved, fewConnections } = this.rules;
    const full =
      this.all >= total ||
      (!unlimited && (count >= perClient || (this.all >= total - reserved && count >= fewConnections)));
    if (full) {
      socket.destroy();
      return;
    }
    this.all++;
    this.open.set(client, count + 1);
    socket.once('close', () => {
      this.all--;
      const left = (this.open.get(client) ?? 1) - 1;
      if (left === 0) this.open.delete(client);
      else this.open.set(client, left);
    });
  }
}
