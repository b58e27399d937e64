import { describe, expect, it } from 'vitest';
import { budgetKey, clientFrom } from './rate_limit';

const PROXIES = new Set(['10.0.0.2', '10.0.0.3']);

describe('the client address of a request', () => {
  it.each([
    ['a direct client', '203.0.113.7', undefined, '203.0.113.7'],
    ['a direct client that writes its own X-Forwarded-For', '203.0.113.7', '198.51.100.1', '203.0.113.7'],
    ['a client behind one of our proxies', '10.0.0.2', '198.51.100.1', '198.51.100.1'],
    ['a client behind two of our proxies', '10.0.0.2', '198.51.100.1, 10.0.0.3', '198.51.100.1'],
    ['a client that forged entries before ours', '10.0.0.2', '1.2.3.4, 198.51.100.1', '198.51.100.1'],
    ['a dual-stack form of a proxy and a client', '::ffff:10.0.0.2', '::ffff:198.51.100.1', '198.51.100.1'],
    ['our proxy without the header', '10.0.0.2', undefined, '10.0.0.2'],
    ['an IPv6 client behind our proxy', '10.0.0.2', '2001:db8::1', '2001:db8::1'],
    ['an IPv4 client with the port its proxy saw', '10.0.0.2', '203.0.113.10:5555', '203.0.113.10'],
    ['an IPv6 client in brackets with a port', '10.0.0.2', '[2001:db8::1]:443', '2001:db8::1'],
    ['an IPv6 client in brackets', '10.0.0.2', '[2001:db8::1]', '2001:db8::1'],
    ['our proxy with a port, then the client', '10.0.0.2', '198.51.100.1:1234, 10.0.0.3:80', '198.51.100.1'],
  ])('%s', (_, peer, forwarded, client) => {
    expect(clientFrom(peer, forwarded, PROXIES)).toBe(client);
  });
});

describe('what a budget counts a client by', () => {
  it('counts an IPv4 client the same whatever port its proxy saw', () => {
    const keys = ['203.0.113.10:5555', '203.0.113.10:5556'].map((hop) =>
      budgetKey(clientFrom('10.0.0.2', hop, PROXIES)),
    );
    expect(keys).toEqual(['203.0.113.10', '203.0.113.10']);
  });

  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:85a3:8d3:1319:8a2e:370:7348', '2001:db8:85a3:8d3::/64'],
    ['another address of the same /64', '2001:0db8:85a3:08d3::1', '2001:db8:85a3:8d3::/64'],
    ['a short form', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
    ['upper case and a zone', 'FE80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s', (_, address, key) => {
    expect(budgetKey(address)).toBe(key);
  });
});
