/*
 * Runs the browser sharer against a fake navigator that records what reaches it. Every row sets
 * the fake's abilities, then gives the expected outcome, shares and copied texts. Both records are
 * compared each time, so a share that also touched the clipboard would fail its row.
 */
import { describe, expect, it } from 'vitest';
import { makeBrowserSharer } from './browser-share.ts';
import type { ShareContent } from './types.ts';

const picture: ShareContent = {
  files: [{ name: 'pic.jpg', type: 'image/jpeg', bytes: new Uint8Array([1, 2]) }],
  subject: 'https://i.picvault.com/a.png',
};
const link: ShareContent = { url: 'https://www.zelvo.com/t/1' };

/**
 * Without `share` the method itself is missing, which sends the sharer straight to the clipboard;
 * the clipboard is there unless switched off with false.
 */
function fakeNavigator(opts: { share?: boolean; files?: boolean; fail?: string; clipboard?: boolean }) {
  const shared: { title?: string; url?: string; files?: string[] }[] = [];
  const copied: string[] = [];
  const nav = {
    ...(opts.share
      ? {
          share: async (d: { title?: string; url?: string; files?: File[] }) => {
            // The sharer tells a closed sheet from a refusal by the error's name, so setting the
            // message alone would not do.
            if (opts.fail) throw Object.assign(new Error(opts.fail), { name: opts.fail });
            // Files are flattened to text for comparing: the two-byte picture becomes
            // pic.jpg:image/jpeg:2.
            shared.push({ ...d, files: d.files?.map((f) => `${f.name}:${f.type}:${f.size}`) });
          },
          canShare: () => opts.files === true,
        }
      : {}),
    ...(opts.clipboard === false
      ? {}
      : { clipboard: { writeText: async (t: string) => void copied.push(t) } }),
  };
  return { nav, shared, copied };
}

describe('sharing in a browser', () => {
  it.each([
    ['a link through the share sheet', link, { share: true }, 'shared', [{ url: link.url }], []],
    [
      'a picture as a file where files are taken',
      picture,
      { share: true, files: true },
      'shared',
      [{ title: picture.subject, files: ['pic.jpg:image/jpeg:2'] }],
      [],
    ],
    [
      'a picture as its address where files are not',
      picture,
      { share: true },
      'shared',
      [{ url: picture.subject }],
      [],
    ],
    ['no share sheet: the address goes to the clipboard', picture, {}, 'copied', [], [picture.subject]],
    ['a closed sheet is no failure', link, { share: true, fail: 'AbortError' }, 'dismissed', [], []],
    [
      'a refused share falls back to the clipboard',
      link,
      { share: true, fail: 'NotAllowedError' },
      'copied',
      [],
      [link.url],
    ],
    ['nothing to share with', link, { clipboard: false }, 'failed', [], []],
  ])('%s', async (_n, content, opts, outcome, shared, copied) => {
    const f = fakeNavigator(opts);
    expect(await makeBrowserSharer(f.nav).share(content)).toBe(outcome);
    // A share without files is recorded with `files` undefined; dropping such keys leaves just {
    // url } to compare.
    expect(
      f.shared.map((s) => Object.fromEntries(Object.entries(s).filter(([, v]) => v !== undefined))),
    ).toEqual(shared);
    expect(f.copied).toEqual(copied);
  });
});
