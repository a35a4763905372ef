/*
 * Runs tables of inputs through `addressKey`, `proxyMatcher` and `parseTrustProxy`. The first
 * gives the key an address is counted under; the third turns a setting text into undefined, a hop
 * count or a list, the forms the second takes to decide whether an address is a trusted proxy. The
 * functions are called directly, with no server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseTrustProxy, SettingError } from '../../config';
import { addressKey, proxyMatcher } from '../clientAddress';

describe('client addresses', () => {
  it('are counted as IPv4 addresses, or by their IPv6 /64 network', () => {
    // The /64 key is the first four groups once `::` is filled in. `2001:db8::5:6:7:8:9` has seven
    // groups, so one zero goes in and the fourth is 5; an IPv4 tail counts as two groups.
    const cases: [string | undefined, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['::FFFF:198.51.100.23', '198.51.100.23'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:db8:1:3::9', '2001:db8:1:3::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      // Few groups left of "::": the zeros go between, the network is read from the groups after it.
      ['2001:db8::5:6:7:8:9', '2001:db8:0:5::/64'],
      ['2001:db8::5:6:7:10.20.30.40', '2001:db8:0:5::/64'],
      // An IPv4 tail that is not the IPv4-mapped prefix stays an IPv6 address.
      ['2001:db8::ffff:10.20.30.40', '2001:db8:0:0::/64'],
      [undefined, 'inconnue'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, String(address));
  });

  it('are trusted as proxies only as the setting says', () => {
    const cases: [number | string[] | undefined, string, boolean][] = [
      [undefined, '127.0.0.1', false],
      [1, '198.51.100.1', true],
      [['10.0.0.0/8'], '10.200.3.4', true],
      [['10.0.0.0/8'], '11.0.0.1', false],
      [['loopback'], '::ffff:127.0.0.1', true],
      [['10.0.0.0/8'], '::ffff:10.20.30.40', true],
      [['10.0.0.0/8'], '2001:db8::ffff:10.20.30.40', false],
      [['linklocal'], '169.254.10.20', true],
      [['linklocal'], 'fe80::1%eth0', true],
      [['linklocal'], '10.20.30.40', false],
      [['loopback'], '::1', true],
      [['uniquelocal'], '192.168.1.1', true],
      [['uniquelocal'], '8.8.8.8', false],
      [['2001:db8::1'], '2001:db8::1', true],
      [['2001:db8::1'], '2001:db8::2', false],
    ];
    for (const [setting, address, trusted] of cases) assert.equal(proxyMatcher(setting)(address), trusted, `${JSON.stringify(setting)} ${address}`);
  });

  it('DRAVONA_TRUST_PROXY: off, a hop count or a list; anything else stops the start with a French message', () => {
    const cases: [string | undefined, number | string[] | undefined][] = [
      [undefined, undefined],
      ['', undefined],
      ['0', undefined],
      ['false', undefined],
      ['2', 2],
      ['10.0.0.1, 10.0.0.0/8 ,loopback', ['10.0.0.1', '10.0.0.0/8', 'loopback']],
      ['fd00::/8', ['fd00::/8']],
    ];
    for (const [text, setting] of cases) assert.deepEqual(parseTrustProxy(text), setting, String(text));
    // A bare word, a host name, a prefix longer than 32 bits and a list with an empty entry are
    // refused rather than read as off.
    for (const bad of ['true', 'proxy.example.org', '10.0.0.0/33', '10.0.0.1,,x']) {
      assert.throws(() => parseTrustProxy(bad), (e: Error) => e instanceof SettingError && /^DRAVONA_TRUST_PROXY doit être/.test(e.message), bad);
    }
  });
});
