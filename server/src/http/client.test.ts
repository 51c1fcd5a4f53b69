/*
 * Checks how client addresses are brought to one spelling and reduced to the key a client is known
 * by. Each table row lists spellings of one address with the canonical form and key they must
 * share: an IPv4 address is its own key, an IPv6 address is keyed by its /64 prefix. Input that is
 * no plain address gives UNKNOWN_CLIENT for both.
 */
import { describe, expect, it } from 'vitest';
import { canonicalAddress, clientKey, UNKNOWN_CLIENT } from './client.js';

describe('client addresses', () => {
  it.each([
    { spellings: ['2001:db8::99', '2001:DB8:0::99', '2001:0db8:0000:0000:0000:0000:0000:0099', '2001:db8:0:0:0:0:0:99', '2001:db8::0:99'], canonical: '2001:db8::99', client: '2001:db8::/64' },
    // The longest run of zeros is the one compressed; a lone zero group is not.
    { spellings: ['2001:0:0:1:0:0:0:1', '2001:0000:0000:0001::1'], canonical: '2001:0:0:1::1', client: '2001:0:0:1::/64' },
    { spellings: ['2001:db8:0:1:1:1:1:1', '2001:DB8:0000:0001:0001:0001:0001:0001'], canonical: '2001:db8:0:1:1:1:1:1', client: '2001:db8:0:1::/64' },
    { spellings: ['2001:db8:aa:bb:cc:dd:ee:ff'], canonical: '2001:db8:aa:bb:cc:dd:ee:ff', client: '2001:db8:aa:bb::/64' },
    { spellings: ['fe80::1%eth0', 'FE80::1'], canonical: 'fe80::1', client: 'fe80::/64' },
    { spellings: ['::1', '0:0:0:0:0:0:0:1'], canonical: '::1', client: '::/64' },
    { spellings: ['::ffff:203.0.113.9', '::FFFF:cb00:7109', '0:0:0:0:0:ffff:203.0.113.9', '203.0.113.9'], canonical: '203.0.113.9', client: '203.0.113.9' },
    { spellings: ['64:ff9b::203.0.113.9'], canonical: '64:ff9b::cb00:7109', client: '64:ff9b::/64' },
    { spellings: ['', 'not-an-address', '1.2.3.4:80', '[::1]', '01.2.3.4', '2001:db8::1::2', '256.1.1.1'], canonical: UNKNOWN_CLIENT, client: UNKNOWN_CLIENT },
  ])('$spellings.0 is $canonical, client $client', ({ spellings, canonical, client }) => {
    expect(spellings.map(canonicalAddress)).toEqual(spellings.map(() => canonical));
    // The key is taken from the raw spelling, so clientKey must cope with case, zeros and zone by
    // itself.
    expect(spellings.map(clientKey)).toEqual(spellings.map(() => client));
  });

  it('keeps IPv4 addresses apart, even of one /24', () => {
    expect(['203.0.113.1', '203.0.113.2'].map(clientKey)).toEqual(['203.0.113.1', '203.0.113.2']);
  });
});
