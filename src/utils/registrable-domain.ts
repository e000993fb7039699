// tough-cookie asks only `getDomain` of the public-suffix library. Every host
// the jar hears from is a built-in origin under a one-label suffix, so the
// list's default rule (the last label is the suffix) gives the same answer.

const ipv4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The registrable domain of a host: its suffix and one label more; null for an IP or a bare suffix. */
export function getDomain(hostname: string, _options?: unknown): string | null {
  let host = hostname.toLowerCase();
  if (host.endsWith('.')) host = host.slice(0, -1);
  if (host === '' || host.includes(':') || ipv4.test(host)) return null;
  const labels = host.split('.');
  if (labels.length < 2 || labels.some((l) => l === '')) return null;
  return labels.slice(-2).join('.');
}
