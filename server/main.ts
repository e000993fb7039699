/*
 * Runs the relay as a command: main() reads the options, starts the relay on loopback only, prints
 * its address and leaves it running until SIGINT or SIGTERM. Unusable options exit with 2 and a
 * failed start with 1, so a calling script can tell them apart.
 */
import { parseLaunchOptions, startFailureText, type LaunchOptions } from './options.ts';
import { startRelay } from './relay.ts';

async function main(): Promise<void> {
  let opts: LaunchOptions;
  try {
    opts = parseLaunchOptions(process.argv.slice(2), process.env);
  } catch (err) {
    console.error((err as Error).message);
    console.error(
      'usage: tsx server/main.ts [--port N] [--upstream ORIGIN=URL | --upstream *=URL]... [--dist DIR] [--image-client-ids ID,ID]',
    );
    process.exit(2);
  }
  let relay: Awaited<ReturnType<typeof startRelay>>;
  try {
    relay = await startRelay({
      port: opts.port,
      host: '127.0.0.1',
      distDir: opts.distDir,
      upstream: opts.upstream,
      imageClientIds: opts.imageClientIds,
    });
  } catch (err) {
    console.error('Zelvix could not start:', startFailureText(err, opts.port));
    process.exit(1);
  }
  for (const [origin, base] of opts.upstream) console.log(`  ${origin} -> ${base}`);
  console.log(`Zelvix is running at ${relay.url}`);
  // The exit waits for close() to finish, so the relay can shut down first.
  const stop = (): void => {
    void relay.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Catches what the two try blocks in main() do not cover.
main().catch((err: unknown) => {
  console.error('Zelvix could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
