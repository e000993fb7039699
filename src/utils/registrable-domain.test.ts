/*
 * Compares the last-two-labels rule with the real public-suffix library on hosts built from the
 * app's allowed origins, then runs a cookie jar on top of the rule.
 */
import { describe, expect, it, vi } from 'vitest';
import { getDomain as listDomain } from 'tldts';
import { allowedOrigins, Constants } from './constants.ts';
import { getDomain } from './registrable-domain.ts';

// The app's bundle swaps the public-suffix library for this rule; here the
// jar gets the same swap, so its answers are the ones the app gives.
vi.mock('tldts', async () => await import('./registrable-domain.ts'));

const options = { allowIcannDomains: true, allowPrivateDomains: true };

describe('getDomain without the public-suffix list', () => {
  const hosts = allowedOrigins.flatMap((o) => {
    const host = new URL(o).hostname;
    const parent = host.split('.').slice(1).join('.');
    return [host, host.toUpperCase(), `${host}.`, parent, `x.${host}`, `.${parent}`.slice(1)];
  });

  it.each(hosts)('agrees with the list for %s', async (host) => {
    // A plain import of `tldts` yields the mock, which is the rule itself, so only `importActual`
    // makes this a comparison with the list.
    const real = (await vi.importActual<{ getDomain: typeof listDomain }>('tldts')).getDomain;
    expect(getDomain(host, options)).toBe(real(host, options));
  });

  it.each(['com', '127.0.0.1', '::1', '', 'a..com'])('has no registrable domain for %j', (host) => {
    expect(getDomain(host, options)).toBeNull();
  });
});

describe('the jar on the built-in origins', () => {
  it('keeps domain and host-only cookies apart and refuses a suffix-wide one', async () => {
    const { CookieJar } = await import('tough-cookie');
    const jar = new CookieJar();
    const forum = Constants.forumOrigin;
    const parent = new URL(forum).hostname.split('.').slice(1).join('.');
    await jar.setCookie(`wide=1; Domain=${parent}; Path=/`, forum);
    await jar.setCookie('host=1; Path=/', forum);
    // `com` is a single label, so the rule gives null for it and the jar rejects the cookie;
    // accepted, it would reach every host under that suffix.
    await expect(jar.setCookie('suffix=1; Domain=com; Path=/', forum)).rejects.toThrow();
    const keys = async (url: string) => (await jar.getCookies(url)).map((c) => c.key).sort();
    expect(await keys(forum)).toEqual(['host', 'wide']);
    expect(await keys(`https://${parent}/`)).toEqual(['wide']);
    expect(await keys(Constants.searchOrigin)).toEqual([]);
  });
});
