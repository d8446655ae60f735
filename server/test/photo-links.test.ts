import { describe, expect, it } from 'vitest';
import { PhotoLinks } from '../src/photo-links.js';

const KEY = '0123456789abcdef0123456789abcdef';

describe('photo links', () => {
  it.each([
    ['IPv4', { address: '127.0.0.1', family: 'IPv4', port: 8100 }, `http://127.0.0.1:8100/anexos/${KEY}.jpg`],
    ['IPv6', { address: '::1', family: 'IPv6', port: 40123 }, `http://[::1]:40123/anexos/${KEY}.jpg`],
  ])('without a public address follow the bound %s address', (_name, address, link) => {
    const links = new PhotoLinks(undefined);
    expect(() => links.link(KEY)).toThrow(/OUVIDORIA_PUBLIC_URL/);
    links.bind(address);
    expect(links.link(KEY)).toBe(link);
  });

  it.each(['0.0.0.0', '::'])('refuse a wildcard bound address (%s) without a public one', (host) => {
    const links = new PhotoLinks(undefined);
    expect(() => links.bind({ address: host, family: host === '::' ? 'IPv6' : 'IPv4', port: 8100 })).toThrow(
      /OUVIDORIA_PUBLIC_URL/,
    );
    expect(() => links.link(KEY)).toThrow(/OUVIDORIA_PUBLIC_URL/);
  });

  it('keep the public address, path prefix included, whatever the service binds', () => {
    const links = new PhotoLinks('https://ouvidoria.example/sede/');
    links.bind({ address: '0.0.0.0', family: 'IPv4', port: 8100 });
    expect(links.link(KEY)).toBe(`https://ouvidoria.example/sede/anexos/${KEY}.jpg`);
  });
});
