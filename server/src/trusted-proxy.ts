import { BlockList, isIP } from 'node:net';

/**
 * The addresses of the TLS proxy the service runs behind
 * (`OUVIDORIA_TRUST_PROXY`: addresses or CIDR ranges, separated by commas).
 * Forwarded headers are believed from these peers only; from any other
 * they are ignored. The proxy's own connections are not limited per
 * address: it carries many citizens, and stopping slow clients is its part.
 */
export class TrustedProxy {
  private readonly list = new BlockList();

  private constructor(readonly entries: readonly string[]) {
    for (const entry of entries) {
      const [address = '', prefix] = entry.split('/');
      const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
      if (prefix === undefined) this.list.addAddress(address, type);
      else this.list.addSubnet(address, Number(prefix), type);
    }
  }

  /** Parses the setting; throws naming the variable when an entry is neither an address nor a range. */
  static parse(text: string, name = 'OUVIDORIA_TRUST_PROXY'): TrustedProxy {
    const entries = text
      .split(',')
      .map((e) => e.trim())
      .filter((e) => e !== '');
    for (const entry of entries) {
      const [address = '', prefix, extra] = entry.split('/');
      const family = isIP(address);
      const bits = family === 6 ? 128 : 32;
      const prefixOk = prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= bits);
      if (family === 0 || !prefixOk || extra !== undefined) {
        throw new Error(
          `${name} deve listar endereços IP ou faixas CIDR separados por vírgula; recebido "${entry}".`,
        );
      }
    }
    if (entries.length === 0) throw new Error(`${name} está vazio.`);
    return new TrustedProxy(entries);
  }

  /** Whether a peer's address (as the socket gives it) is one of the proxy's. */
  includes(address: string): boolean {
    if (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4) {
      return this.list.check(address.slice(7), 'ipv4') || this.list.check(address, 'ipv6');
    }
    return this.list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
  }
}
