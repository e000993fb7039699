/*
 * Turns the command line and environment into one LaunchOptions value, throwing an Error with a
 * readable message on the first bad input. parseLaunchOptions() applies the environment first and
 * the arguments after it, so later values overwrite earlier ones in the same variables and
 * upstream map.
 */
import { allowedOrigins } from '../src/utils/constants.ts';
import { defaultImageClientIds, parseImageClientIds } from './image-client-ids.ts';

/** The relay's fixed port: part of the origin that owns the app's stored data. */
export const defaultPort = 4173;

export interface LaunchOptions {
  port: number;
  distDir: string;
  upstream: Map<string, string>;
  imageClientIds: readonly string[];
}

/**
 * The digit test refuses forms Number() would accept, such as "0x50", "1e3" or an empty string.
 */
function parsePort(text: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > 65535) throw new Error(`not a port: ${text}`);
  return n;
}

/** Adds one "ORIGIN=URL" or "*=URL" mapping. */
export function addUpstream(map: Map<string, string>, mapping: string): void {
  // Splits at the first "=", so the URL may contain more of them. Below 1 means there is no "=" or
  // nothing before it.
  const i = mapping.indexOf('=');
  if (i < 1) throw new Error(`an upstream is ORIGIN=URL or *=URL: ${mapping}`);
  const key = mapping.slice(0, i).trim();
  const base = mapping.slice(i + 1).trim();
  let baseUrl: URL;
  try {
    baseUrl = new URL(base);
  } catch {
    throw new Error(`not an address: ${base}`);
  }
  if (baseUrl.protocol !== 'http:' && baseUrl.protocol !== 'https:')
    throw new Error(`not an http(s) address: ${base}`);
  const value = baseUrl.href.replace(/\/+$/, '');
  if (key === '*') {
    // Overwrites mappings made earlier, so a single origin must be named after "*" to keep its own
    // target.
    for (const o of allowedOrigins) map.set(o, value);
    return;
  }
  let origin: string;
  try {
    origin = new URL(key).origin;
  } catch {
    throw new Error(`not an origin: ${key}`);
  }
  if (!allowedOrigins.includes(origin)) throw new Error(`not a built-in origin: ${key}`);
  map.set(origin, value);
}

/** Command line first, then PORT, ZELVIX_UPSTREAM and ZELVIX_IMAGE_CLIENT_IDS, then the defaults. */
export function parseLaunchOptions(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  fallbackPort = defaultPort,
): LaunchOptions {
  const upstream = new Map<string, string>();
  // Commas separate mappings here, so a URL containing one can only be given with --upstream.
  for (const mapping of (env.ZELVIX_UPSTREAM ?? '').split(','))
    if (mapping.trim()) addUpstream(upstream, mapping.trim());
  // An empty PORT counts as unset, but a bad one throws even when --port is given.
  let port = env.PORT ? parsePort(env.PORT) : fallbackPort;
  let distDir = 'dist';
  let imageClientIds = env.ZELVIX_IMAGE_CLIENT_IDS
    ? parseImageClientIds(env.ZELVIX_IMAGE_CLIENT_IDS)
    : defaultImageClientIds;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const eq = arg.indexOf('=');
    const [name, inline] =
      arg.startsWith('--') && eq > 0 ? [arg.slice(0, eq), arg.slice(eq + 1)] : [arg, undefined];
    // Takes the text after "=" or else the next argument, moving i past it, so call it once per
    // option. "--port=" yields an empty string, not the next argument.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${name} needs a value`);
      return v;
    };
    if (name === '--port') port = parsePort(value());
    else if (name === '--upstream') addUpstream(upstream, value());
    else if (name === '--dist') distDir = value();
    else if (name === '--image-client-ids') imageClientIds = parseImageClientIds(value());
    else throw new Error(`unknown option: ${arg}`);
  }
  return { port, distDir, upstream, imageClientIds };
}

/** Why the relay could not start; a port in use says how to choose another. */
export function startFailureText(err: unknown, port: number): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE')
    return `port ${port} is already in use; choose another with --port N (or PORT=N), for example --port ${port + 1}`;
  return err instanceof Error ? err.message : String(err);
}
