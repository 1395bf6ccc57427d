/*
 * Checks that stored phone numbers and e-mail addresses become URIs without losing or misplacing a
 * character. Each result is compared with an exact string, then parsed again to see how a URL
 * reader splits it.
 */
import { describe, expect, it } from 'vitest';
import { mailtoUri, telUri } from './launcher';

describe('contact addresses', () => {
  it.each([
    ['+1 555 0101', 'tel:+1%20555%200101'],
    ['+1 555 0101#22', 'tel:+1%20555%200101%2322'],
    ['0800?x=1', 'tel:0800%3Fx%3D1'],
    ['12/34%', 'tel:12%2F34%25'],
  ])('tel for %j', (number, uri) => {
    expect(telUri(number)).toBe(uri);
    // Nothing of the number spills into a fragment or a query.
    const parsed = new URL(uri);
    // Decoding the path must return the input exactly: "#22" travels as "%2322" and comes back
    // inside the number, with hash and search empty.
    expect([parsed.hash, parsed.search, decodeURIComponent(parsed.pathname)]).toEqual(['', '', number]);
  });

  // In the last case "?" and "=" are encoded while "@" stays, so the would-be "cc" remains part of
  // the address.
  it.each([
    ['ana.ruiz+clinic@example.test', 'mailto:ana.ruiz+clinic@example.test'],
    ['a#b@example.test', 'mailto:a%23b@example.test'],
    ['a@example.test?cc=x@evil.test', 'mailto:a@example.test%3Fcc%3Dx@evil.test'],
  ])('mailto for %j', (address, uri) => {
    expect(mailtoUri(address)).toBe(uri);
    const parsed = new URL(uri);
    expect([parsed.hash, parsed.search, decodeURIComponent(parsed.pathname)]).toEqual(['', '', address]);
  });
});
