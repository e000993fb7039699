// A signed-in member talking to the fake forum through the Node transport, for
// tests of the forum requests. Registers its own Vitest hooks.
import { inspect } from 'node:util';
import { CookieJar } from 'tough-cookie';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { Request, resetRequestForTests } from '../../src/http/request.ts';
import { TransportError, type Transport, type TransportRequest } from '../../src/platform/index.ts';
import { Constants } from '../../src/utils/constants.ts';
import { GStorage, resetGStorageForTests } from '../../src/utils/storage.ts';
import { makeNodePlatform, type TestPlatform } from '../node-platform.ts';
import { resetActions, type ActionsState } from './routes/actions.ts';
import { resetSignin, type SigninState } from './routes/signin.ts';
import type { FakeForum } from './server.ts';
import { linkFakeForum } from './use-fake-forum.ts';
import { sessionCookie } from './state.ts';

export interface ForumSession {
  forum: FakeForum;
  p: TestPlatform;
  site: SigninState;
  acts: ActionsState;
  /** Every request the client sent, in order. */
  sent: TransportRequest[];
  /** Requests this matches fail in the transport, as when offline. */
  failWhen: ((req: TransportRequest) => boolean) | null;
  /** The token stored at the start of each test, known to the forum. */
  once: number;
}

const liveSession = 'member-session';

export const header = (req: TransportRequest | undefined, name: string): string | undefined =>
  req?.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];

/** A sent multipart form's text fields. */
export async function formOf(req: TransportRequest | undefined): Promise<Record<string, string>> {
  const type = header(req, 'content-type') ?? '';
  const data = await new Response(req?.body ? new Uint8Array(req.body) : null, {
    headers: { 'content-type': type },
  }).formData();
  return Object.fromEntries([...data].map(([k, v]) => [k, String(v)]));
}

/** Path and query of a sent request. */
export const target = (req: TransportRequest | undefined): string => {
  const u = new URL(req?.url ?? 'about:blank');
  return `${req?.method ?? ''} ${u.pathname}${u.search}`;
};

export function memberForumSession(): ForumSession {
  const s = { failWhen: null } as ForumSession;
  const fake = linkFakeForum();
  let printed: string[] = [];

  beforeEach(async () => {
    s.forum = fake.forum;
    s.sent = [];
    s.failWhen = null;
    const transport: Transport = {
      send: (req, signal) => {
        s.sent.push(req);
        if (s.failWhen?.(req)) return Promise.reject(new TransportError('other', 'offline'));
        return fake.transport.send(req, signal);
      },
    };
    s.p = makeNodePlatform({ transport });
    resetRequestForTests();
    resetGStorageForTests();
    s.site = resetSignin(s.forum.state);
    s.acts = resetActions(s.forum.state);
    s.forum.state.session = liveSession;
    const jar = new CookieJar();
    await jar.setCookie(`${sessionCookie}=${liveSession}; Path=/`, `${Constants.forumOrigin}/`);
    await Request().installJar(jar);
    await GStorage().setLoginStatus(true);
    await GStorage().setUserInfo({ userName: s.site.member, avatar: s.site.avatar });
    // A token no page size or count could print by chance.
    s.once = 4_242_424;
    s.forum.state.onces.set(String(s.once), 'form');
    await GStorage().setOnce(s.once);
    printed = [];
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        printed.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 6 }))).join(' '));
      });
    }
  });

  afterEach(() => {
    // Tokens and typed texts never reach the console.
    const all = printed.join('\n');
    expect(all).not.toMatch(/once=\d/);
    expect(all).not.toContain(String(s.once));
    vi.restoreAllMocks();
  });

  return s;
}
