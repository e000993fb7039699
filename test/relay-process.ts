// A relay in a process of its own, so a test can read its memory alone.
// Started with the upstream base address as its argument; it prints its port
// and token, then answers each line on stdin: "reset" collects garbage and
// starts a new peak mark from the memory held now, printing it; "peak" prints
// the mark. Memory held is the JavaScript heap in use plus every byte buffer.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { startRelay } from '../server/relay.ts';
import { allowedOrigins } from '../src/utils/constants.ts';

const held = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};
let peak = held();
// Sampled between the relay's own steps, where what it holds stays held.
setInterval(() => {
  peak = Math.max(peak, held());
}, 1).unref();

const upstream = process.argv[2] ?? '';
const relay = await startRelay({
  port: 0,
  host: '127.0.0.1',
  distDir: mkdtempSync(path.join(tmpdir(), 'zelvix-relay-process-')),
  upstream: new Map(allowedOrigins.map((o) => [o, upstream])),
  log: () => {},
});
console.log(JSON.stringify({ port: relay.port, token: relay.token }));

for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'reset') {
    (globalThis as { gc?: () => void }).gc?.();
    peak = held();
    console.log(peak);
  } else if (line === 'peak') console.log(Math.max(peak, held()));
}
await relay.close();
