/*
 * Tests the network check and its status word together by replacing the platform's transport with
 * scripted answers. Each case compares the resulting text and status, then looks at the requests
 * that were sent.
 */
import { describe, expect, it } from 'vitest';
import {
  platform,
  TransportError,
  type TransportRequest,
  type TransportResponse,
} from '../../platform/index.ts';
import { checkNetwork, networkStatus } from './network-check-page.tsx';

/**
 * Encodes the body to bytes, as checkNetwork decodes the body itself.
 */
const page = (status: number, body: string, headers: [string, string][] = []): TransportResponse => ({
  status,
  headers,
  body: new TextEncoder().encode(body),
});

describe('network check', () => {
  // Each row lists one answer per expected request, then the result text and status. In the
  // redirect row, '/home' is relative and resolves against the address just asked.
  it.each<[string, ((r: TransportRequest) => TransportResponse)[], string, string]>([
    [
      'a forum page',
      [() => page(200, '<!DOCTYPE html><title>ZELVO</title>')],
      '<!DOCTYPE html><title>ZELVO</title>',
      '正常',
    ],
    [
      "a page that is not the forum's",
      [() => page(200, '<html>blocked</html>')],
      '<html>blocked</html>',
      '异常',
    ],
    [
      'a redirect within the forum',
      [() => page(302, '', [['Location', '/home']]), () => page(200, '<!DOCTYPE html>ok')],
      '<!DOCTYPE html>ok',
      '正常',
    ],
    [
      'a server error',
      [() => page(503, 'busy')],
      'bad response: status 503 for https://www.zelvo.com/',
      '异常',
    ],
    [
      'a time-out',
      [
        () => {
          // The transport throws here instead of answering; the result is then the error's kind
          // and message joined by a colon.
          throw new TransportError('receiveTimeout', 'no answer in time');
        },
      ],
      'receiveTimeout: no answer in time',
      '异常',
    ],
  ])('%s', async (_name, answers, result, status) => {
    // Records the requests and, through its length, picks the next answer.
    const seen: TransportRequest[] = [];
    platform().transport = {
      send: async (r) => {
        seen.push(r);
        const next = answers[seen.length - 1];
        // checkNetwork catches this error and returns its message, so one request too many shows
        // up as a wrong result text.
        if (!next) throw new Error('asked too often');
        return next(r);
      },
    };
    const text = await checkNetwork();
    expect([text, networkStatus(text)]).toEqual([result, status]);
    // A plain client: no cookies, no user agent, nothing of the forum client's.
    expect(seen.map((r) => r.headers)).toEqual(answers.map(() => []));
    // The first request goes to the home page, with the trailing slash.
    expect(seen[0]?.url).toBe('https://www.zelvo.com/');
  });

  // An empty result stands for a check still running, so it must not count as a failure.
  it('shows no status while the result is empty', () => expect(networkStatus('')).toBe(''));
});
