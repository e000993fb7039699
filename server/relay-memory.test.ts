/*
 * Measures how much memory the relay needs to pass a large answer on. The relay runs in a child
 * process, so the copies this test holds itself stay out of the figure. Commands go to the child's
 * stdin and numbers come back as lines on its stdout, one at a time.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface, type Interface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RelayTokens, RelayTransport } from '../src/platform/relay-transport.ts';
import { Constants } from '../src/utils/constants.ts';
import { startFakeForum, type FakeForum } from '../test/forum/server.ts';

let forum: FakeForum;
let child: ChildProcessWithoutNullStreams;
let lines: Interface;
let transport: RelayTransport;

const nextLine = (): Promise<string> => new Promise((resolve) => lines.once('line', resolve));
async function ask(command: string): Promise<number> {
  // Listen before writing: a line that arrives with no listener waiting is lost.
  const answer = nextLine();
  child.stdin.write(`${command}\n`);
  return Number(await answer);
}

beforeAll(async () => {
  // The forum must be up first, because the child is given its address as an argument.
  forum = await startFakeForum();
  child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'test/relay-process.ts', forum.url]);
  child.stderr.on('data', (d: Buffer) => process.stderr.write(d));
  lines = createInterface({ input: child.stdout });
  // The child's first line is JSON with its port and token; later lines are answers to ask().
  const { port, token } = JSON.parse(await nextLine()) as { port: number; token: string };
  const appOrigin = `http://127.0.0.1:${port}`;
  transport = new RelayTransport({
    endpoint: `${appOrigin}/__relay`,
    tokens: new RelayTokens({ initial: token }),
    // A browser adds its page's Origin by itself.
    fetch: (input, init) =>
      fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), origin: appOrigin } }),
  });
}, 30000);

afterAll(async () => {
  // The optional calls keep cleanup from throwing when beforeAll failed before setting these.
  child?.stdin.end();
  await forum?.close();
});

describe('the relay route holding an answer', () => {
  const size = 15 * 1024 * 1024;
  const get = (bytes: number) =>
    transport.send({ method: 'GET', url: `${Constants.forumOrigin}/__test/big?bytes=${bytes}`, headers: [] });

  it('holds a 15 MB answer about once on its way to the page', async () => {
    // Once through first, so the relay's own code and pools are in place before measuring.
    expect((await get(1024 * 1024)).body.length).toBe(1024 * 1024);
    const before = await ask('reset');
    const res = await get(size);
    const peak = await ask('peak');
    expect(res.status).toBe(200);
    expect(res.body.length).toBe(size);
    // The limit is 31,457,280 bytes above the starting figure: room for one copy of the body and
    // as much again in overhead.
    expect(peak - before).toBeLessThanOrEqual(2 * size);
  });
});
