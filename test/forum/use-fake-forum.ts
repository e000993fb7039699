// The fake forum and a Node transport pointed at it, for the length of one
// test file (or describe block). Registers its own Vitest hooks.
import { afterAll, beforeAll } from 'vitest';
import { NodeTransport } from '../../src/platform/node-transport.ts';
import type { Transport, TransportRequest } from '../../src/platform/index.ts';
import { allowedOrigins } from '../../src/utils/constants.ts';
import { defaultImageClientIds } from '../../server/image-client-ids.ts';
import { startFakeForum, type FakeForum } from './server.ts';

export interface FakeForumLink {
  readonly forum: FakeForum;
  /** Every built-in origin pointed at the fake forum. */
  readonly transport: NodeTransport;
  /** The transport, noting each request in `sent` before it goes. */
  recording(sent: TransportRequest[]): Transport;
}

export function linkFakeForum(): FakeForumLink {
  let forum: FakeForum | undefined;
  let transport: NodeTransport | undefined;
  beforeAll(async () => {
    forum = await startFakeForum();
    transport = new NodeTransport({
      upstream: new Map(allowedOrigins.map((o) => [o, forum!.url])),
      imageClientIds: defaultImageClientIds,
    });
  });
  afterAll(async () => {
    await transport?.close();
    await forum?.close();
  });
  return {
    get forum() {
      if (!forum) throw new Error('the fake forum starts in beforeAll');
      return forum;
    },
    get transport() {
      if (!transport) throw new Error('the fake forum starts in beforeAll');
      return transport;
    },
    recording(sent) {
      return {
        send: (req, signal) => {
          sent.push(req);
          return this.transport.send(req, signal);
        },
      };
    },
  };
}
