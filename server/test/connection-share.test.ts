/*
 * Checks which client an address counts as: plain IPv4 stays whole, an IPv4-mapped address becomes
 * its IPv4 part, and other IPv6 addresses keep their /64.
 */
import { expect, it } from 'vitest';
import { clientOf } from '../src/connection-share.js';

it.each([
  ['127.0.0.2', '127.0.0.2'],
  ['::ffff:10.1.2.3', '10.1.2.3'],
  ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:0:0:0:8', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
])('counts %s as the client %s', (address, client) => {
  expect(clientOf(address)).toBe(client);
});
