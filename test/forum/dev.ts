// Offline development: the built app against the fake forum.
import { parseLaunchOptions } from '../../server/options.ts';
import { startRelay } from '../../server/relay.ts';
import { allowedOrigins } from '../../src/utils/constants.ts';
import { forumCdnOrigin } from './routes/pictures.ts';
import { startFakeForum } from './server.ts';

// Its own port, so data stored while working offline never mixes with real use.
const devPort = 4180;

async function main(): Promise<void> {
  const opts = parseLaunchOptions(process.argv.slice(2), process.env, devPort);
  // The forum has to be up first, because its URL is the target of the upstream entries set below.
  const forum = await startFakeForum();
  const upstream = new Map(opts.upstream);
  // An origin that the launch options already map keeps its own target; only the others go to the
  // fake forum.
  for (const o of [...allowedOrigins, forumCdnOrigin]) if (!upstream.has(o)) upstream.set(o, forum.url);
  const relay = await startRelay({ port: opts.port, host: '127.0.0.1', distDir: opts.distDir, upstream });
  console.log(`Fake forum at ${forum.url}`);
  console.log(`Zelvix is running at ${relay.url}`);
  const stop = (): void => {
    // The process exits only after both servers have closed.
    void Promise.all([relay.close(), forum.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start ends with exit code 1, so a calling script can tell.
main().catch((err: unknown) => {
  console.error('dev server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
