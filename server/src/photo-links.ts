import type { AddressInfo } from 'node:net';

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::', '[::]', '0:0:0:0:0:0:0:0']);

/** A host that listens on every address of the machine names none a phone could reach. */
export function isWildcardHost(host: string): boolean {
  return WILDCARD_HOSTS.has(host);
}

/**
 * The base of a public address setting: http or https, no credentials, query or fragment; the
 * trailing slash dropped. `name` is the setting's name, for the message.
 */
export function parsePublicUrl(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} deve ser uma URL http ou https; recebido "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} deve usar http ou https; recebido "${url.protocol}".`);
  }
  if (url.username || url.password) throw new Error(`${name} não deve conter usuário nem senha.`);
  if (url.search || url.hash) throw new Error(`${name} não deve ter consulta nem fragmento.`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * Where photo links point. The key in a link is the photo's access right, so the link's host comes
 * from the configuration or the address the service listens on, never from a request: a forged
 * Host or X-Forwarded-Host header would otherwise send a citizen's photo keys to another site.
 */
export class PhotoLinks {
  private readonly configured: boolean;
  private base: string | undefined;

  constructor(configured: string | undefined) {
    this.configured = configured !== undefined;
    this.base = configured === undefined ? undefined : parsePublicUrl(configured, 'publicUrl');
  }

  /** Once listening: the bound address (port 0 resolved), unless a public address was given. */
  bind(address: AddressInfo | string | null): void {
    if (this.configured || address === null || typeof address === 'string') return;
    if (isWildcardHost(address.address)) {
      throw new Error(
        `O serviço escuta em todos os endereços (${address.address}): defina OUVIDORIA_PUBLIC_URL, o endereço pelo qual os aparelhos o alcançam.`,
      );
    }
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    this.base = `http://${host}:${address.port}`;
  }

  /** The link of one photo. */
  link(key: string): string {
    if (this.base === undefined) {
      throw new Error('Endereço público do serviço desconhecido: defina OUVIDORIA_PUBLIC_URL.');
    }
    return `${this.base}/anexos/${key}.jpg`;
  }
}
