/*
 * Decides whether an IP address belongs to the public internet and applies that verdict to name
 * resolution. Texts are parsed into bytes or 16-bit groups and compared with reserved ranges; some
 * IPv6 forms that carry an IPv4 address are judged by the inner bytes. Both DNS helpers ask for
 * all addresses of a name and accept it when every one passes. One hands the checked addresses
 * straight to its caller, while the other gives a yes or no and leaves any later connection to
 * resolve again.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';

function v4Bytes(ip: string): number[] | null {
  const parts = ip.split('.');
  if (parts.length !== 4) return null;
  // A malformed part becomes NaN, which fails both comparisons below, so the whole address gives
  // null.
  const bytes = parts.map((p) => (/^\d{1,3}$/.test(p) ? Number(p) : NaN));
  return bytes.every((b) => b >= 0 && b <= 255) ? bytes : null;
}

function isPublicV4(b: number[]): boolean {
  const [a = 0, c = 0, d = 0] = b;
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false; // this network, private, loopback, multicast, reserved
  if (a === 100 && c >= 64 && c <= 127) return false; // shared address space
  if (a === 169 && c === 254) return false; // link-local
  if (a === 172 && c >= 16 && c <= 31) return false;
  if (a === 192 && c === 168) return false;
  if (a === 192 && c === 0 && (d === 0 || d === 2)) return false; // protocol assignments, documentation
  if (a === 198 && (c === 18 || c === 19)) return false; // benchmarking
  if (a === 198 && c === 51 && d === 100) return false;
  if (a === 203 && c === 0 && d === 113) return false;
  return true;
}

/** The eight 16-bit groups of an IPv6 address, or null. */
function v6Groups(ip: string): number[] | null {
  let text = ip.split('%')[0] ?? '';
  const tail: number[] = [];
  const lastColon = text.lastIndexOf(':');
  if (text.includes('.', lastColon)) {
    const v4 = v4Bytes(text.slice(lastColon + 1));
    if (!v4) return null;
    tail.push(((v4[0] ?? 0) << 8) | (v4[1] ?? 0), ((v4[2] ?? 0) << 8) | (v4[3] ?? 0));
    text = `${text.slice(0, lastColon + 1)}x`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const parse = (s: string): number[] =>
    s === ''
      ? []
      : s.split(':').map((g) => (g === 'x' ? -1 : /^[0-9a-f]{1,4}$/i.test(g) ? parseInt(g, 16) : NaN));
  const head = parse(halves[0] ?? '');
  const rest = halves.length === 2 ? parse(halves[1] ?? '') : [];
  const expand = (g: number[]): number[] => g.flatMap((n) => (n === -1 ? tail : [n]));
  const h = expand(head);
  const r = expand(rest);
  const missing = 8 - h.length - r.length;
  // Without "::" there must be exactly eight groups; with it, at least one must be missing.
  // 2001:db8::1 has two before and one after, so five zeros are filled in.
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...h, ...Array<number>(Math.max(missing, 0)).fill(0), ...r];
  return groups.length === 8 && groups.every((n) => Number.isInteger(n) && n >= 0 && n <= 0xffff)
    ? groups
    : null;
}

/** True only for addresses on the public internet (never loopback, private, link-local or reserved). */
export function isPublicAddress(ip: string): boolean {
  const bare = ip.replace(/^\[|\]$/g, '');
  const kind = isIP(bare);
  if (kind === 4) {
    const b = v4Bytes(bare);
    return b !== null && isPublicV4(b);
  }
  if (kind !== 6) return false;
  const g = v6Groups(bare);
  if (!g) return false;
  const [g0 = 0, g1 = 0, , , , g5 = 0, g6 = 0, g7 = 0] = g;
  const embedded = [g6 >> 8, g6 & 0xff, g7 >> 8, g7 & 0xff];
  // IPv4-mapped and NAT64 addresses are judged by the IPv4 address inside.
  if (g.slice(0, 5).every((n) => n === 0) && g5 === 0xffff) return isPublicV4(embedded);
  if (g0 === 0x64 && g1 === 0xff9b && g.slice(2, 6).every((n) => n === 0)) return isPublicV4(embedded);
  if (g0 === 0x2002) return isPublicV4([g1 >> 8, g1 & 0xff, (g[2] ?? 0) >> 8, (g[2] ?? 0) & 0xff]); // 6to4
  // The mask keeps the top three bits, so first groups 0x2000 to 0x3fff pass; ::1, fe80::1 and
  // ff02::1 stop here.
  if ((g0 & 0xe000) !== 0x2000) return false; // only global unicast
  if (g0 === 0x2001 && (g1 === 0x0db8 || g1 === 0)) return false; // documentation, Teredo
  return true;
}

/** Resolves a name and refuses it unless every address it has is public. */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  // The all flag comes after the spread so that it overrides a caller who wants one address;
  // otherwise the others would go unchecked.
  dnsLookup(hostname, { ...options, all: true }, (err, addresses: LookupAddress[]) => {
    if (err) {
      callback(err, '', 0);
      return;
    }
    const first = addresses[0];
    if (!first || addresses.some((a) => !isPublicAddress(a.address))) {
      const refused: NodeJS.ErrnoException = new Error('address is not public');
      refused.code = 'ENOTPUBLIC';
      callback(refused, '', 0);
      return;
    }
    if (options.all) callback(null, addresses);
    else callback(null, first.address, first.family);
  });
};

/** Resolves a name the same way and tells whether it is safe to fetch from. */
export function resolvesPublic(hostname: string): Promise<boolean> {
  const bare = hostname.replace(/^\[|\]$/g, '');
  if (isIP(bare)) return Promise.resolve(isPublicAddress(bare));
  return new Promise((resolve) => {
    dnsLookup(bare, { all: true }, (err, addresses) => {
      // The length test matters because every() is true for an empty list.
      resolve(!err && addresses.length > 0 && addresses.every((a) => isPublicAddress(a.address)));
    });
  });
}
