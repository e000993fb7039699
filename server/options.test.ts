/*
 * Checks how launch options are merged and refused, and what a failed start tells the user. The
 * option tests pass argv and env as plain values, so the real environment cannot change their
 * outcome; the last test starts a relay on a port that is really occupied.
 */
import { describe, expect, it } from 'vitest';
import { allowedOrigins, Constants } from '../src/utils/constants.ts';
import { defaultImageClientIds } from './image-client-ids.ts';
import { createServer } from 'node:net';
import { defaultPort, parseLaunchOptions, startFailureText } from './options.ts';
import { startRelay } from './relay.ts';

describe('parseLaunchOptions', () => {
  // Each row holds a label, argv, env and the expected port; the third sets both sources to prove
  // which one wins.
  it.each<[string, string[], Record<string, string>, number]>([
    ['the fixed default', [], {}, defaultPort],
    ['PORT', [], { PORT: '5001' }, 5001],
    ['--port over PORT', ['--port', '5002'], { PORT: '5001' }, 5002],
    ['--port=N', ['--port=5003'], {}, 5003],
  ])('takes the port from %s', (_name, argv, env, port) => {
    expect(parseLaunchOptions(argv, env).port).toBe(port);
  });

  it('maps every built-in origin with "*" and one origin by name, command line last', () => {
    const { upstream } = parseLaunchOptions(
      ['--upstream', `${Constants.forumOrigin}=http://127.0.0.1:9001/`],
      {
        ZELVIX_UPSTREAM: '*=http://127.0.0.1:9000',
      },
    );
    // Both lists are sorted because only the set of origins matters here, not the order of
    // insertion.
    expect([...upstream.keys()].sort()).toEqual([...allowedOrigins].sort());
    // The mapping was given with a trailing slash, so this also pins down that it is removed.
    expect(upstream.get(Constants.forumOrigin)).toBe('http://127.0.0.1:9001');
    expect(upstream.get(Constants.searchOrigin)).toBe('http://127.0.0.1:9000');
  });

  it.each<[string, string[], Record<string, string>, readonly string[]]>([
    ['the built-in ones', [], {}, defaultImageClientIds],
    ['ZELVIX_IMAGE_CLIENT_IDS', [], { ZELVIX_IMAGE_CLIENT_IDS: 'aaa, bbb' }, ['aaa', 'bbb']],
    [
      '--image-client-ids over the environment',
      ['--image-client-ids', 'ccc'],
      { ZELVIX_IMAGE_CLIENT_IDS: 'aaa' },
      ['ccc'],
    ],
  ])('takes the image client ids from %s', (_name, argv, env, ids) => {
    expect(parseLaunchOptions(argv, env).imageClientIds).toEqual(ids);
  });

  // The client id rows cover an empty list, a space and a line break, which must not get into a
  // header.
  it.each([
    [['--image-client-ids', ' , ']],
    [['--image-client-ids', 'a b']],
    [['--image-client-ids', 'a\r\nX-Injected: 1']],
    [['--upstream', 'https://evil.example=http://127.0.0.1:1']],
    [['--upstream', 'no-equals-sign']],
    [['--upstream', '*=ftp://127.0.0.1']],
    [['--port', '70000']],
    [['--port']],
    [['--unknown']],
  ])('refuses %j', (argv) => {
    expect(() => parseLaunchOptions(argv, {})).toThrow();
  });
});

describe('a relay that cannot start', () => {
  it('on a port already taken says how to choose another', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, which this server then holds while the relay tries
    // it.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
    const port = (taken.address() as { port: number }).port;
    try {
      // Turns the expected rejection into a value. If the relay did start, err would be null and
      // the text checks below would fail.
      const err = await startRelay({
        port,
        host: '127.0.0.1',
        distDir: 'dist',
        upstream: new Map(),
        log: () => {},
      }).then(
        () => null,
        (e: unknown) => e,
      );
      const text = startFailureText(err, port);
      expect(text).toContain(`port ${port} is already in use`);
      expect(text).toContain('--port');
    } finally {
      taken.close();
    }
  });
});
