/*
 * Pins how a failure kind and the relay's reason become the member's text: the host is named only
 * for kind "other" with a recognised reason.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage, toldByClient } from './interceptor.ts';

describe('the text of a failed request', () => {
  it.each([
    ['other', 'ENOTFOUND www.zelvo.com', '无法连接到论坛（www.zelvo.com），请检查网络设置'],
    ['other', 'ECONNREFUSED www.zelvo.com', '无法连接到论坛（www.zelvo.com），请检查网络设置'],
    ['other', 'relay unreachable', '网络异常，请稍后重试！'],
    ['other', undefined, '网络异常，请稍后重试！'],
    ['receiveTimeout', 'ENOTFOUND www.zelvo.com', '响应超时，请稍后重试！'],
  ] as const)('%s with %s says %s, and counts as told', (kind, reason, text) => {
    expect(failureMessage(kind, reason)).toBe(text);
    // Host texts are not in the fixed set, so they count only by matching the pattern.
    expect(toldByClient(new Error(text))).toBe(true);
  });
});
