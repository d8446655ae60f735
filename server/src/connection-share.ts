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

/**
 * Open connections per client: past its share a new connection is closed at
 * once, so that one address cannot take every slot of the server.
 */
export class ConnectionShare {
  private readonly open = new Map<string, number>();

  constructor(private readonly perClient: number) {}

  install(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  private admit(socket: Socket): void {
    const client = clientOf(socket.remoteAddress ?? '');
    const count = this.open.get(client) ?? 0;
    if (count >= this.perClient) {
      socket.destroy();
      return;
    }
    this.open.set(client, count + 1);
    socket.once('close', () => {
      const left = (this.open.get(client) ?? 1) - 1;
      if (left === 0) this.open.delete(client);
      else this.open.set(client, left);
    });
  }
}
