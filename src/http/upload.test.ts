import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetImageHost, type ImageHostState } from '../../test/forum/routes/imagehost.ts';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import { pickedImage } from '../platform/recording.ts';
import { defaultImageClientIds } from '../../server/image-client-ids.ts';
import { clientIdChoice } from '../platform/image-host-auth.ts';
import { NodeTransport } from '../platform/node-transport.ts';
import type { TransportRequest } from '../platform/types.ts';
import { allowedOrigins, Constants } from '../utils/constants.ts';
import { resetGStorageForTests } from '../utils/storage.ts';
import { uploadImage } from '../app/upload-image.ts';
import { resetRequestForTests } from './request.ts';
import { Upload } from './upload.ts';
import { linkFakeForum } from '../../test/forum/use-fake-forum.ts';

const fake = linkFakeForum();
let p: TestPlatform;
let host: ImageHostState;
let printed: string[];
let sends: number;
let sent: TransportRequest[];
const builtInIds = defaultImageClientIds;
/**
 * Holds a zero byte, values above 127 and a trailing 13, 10, the pair that also ends lines in
 * multipart data, so a body treated as text or cut at the wrong place fails the byte comparison.
 */
const photo = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 255, 13, 10]);

beforeEach(() => {
  sends = 0;
  sent = [];
  // Counting comes before forwarding, so a send that the host later refuses is still counted.
  p = makeNodePlatform({
    transport: { send: (req, signal) => (sends++, sent.push(req), fake.transport.send(req, signal)) },
  });
  resetRequestForTests();
  resetGStorageForTests();
  host = resetImageHost(fake.forum.state);
  printed = [];
  for (const m of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      printed.push(args.map((a) => (typeof a === 'string' ? a : inspect(a))).join(' '));
    });
});

afterEach(() => {
  // The client identifiers are configuration, never printed.
  for (const id of builtInIds) expect(printed.join('\n')).not.toContain(id);
  // Without this, the index pinned by the first test would carry over, and the test that draws
  // both identifiers would see one value.
  vi.restoreAllMocks();
});

/** A carrier whose identifiers the image host does not know. */
function refusedIds(): void {
  // The origins still lead to the same fake host, so the identifier is what gets refused. This
  // transport replaces the counting one: `sends` and `sent` stay unchanged after the swap.
  const wrong = new NodeTransport({
    upstream: new Map(allowedOrigins.map((o) => [o, fake.forum.url])),
    imageClientIds: ['not-a-client-id'],
  });
  closing.push(wrong);
  p.transport = wrong;
}
const closing: NodeTransport[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a later test does not close
  // the same transport again.
  await Promise.all(closing.splice(0).map((t) => t.close()));
});

describe('Upload.uploadImage', () => {
  it.each([0, 1])(
    'sends one "image" part with the full bytes; the carrier adds client id %i',
    async (index) => {
      vi.spyOn(clientIdChoice, 'index').mockReturnValue(index);
      const data = (await Upload.uploadImage(pickedImage('pic-1', photo))) as Record<string, unknown>;
      expect(data.link).toBe(`${Constants.imageDirectOrigin}/img1.png`);
      // The app names no identifier; the relay (here its Node stand-in) does.
      expect(sent.flatMap((r) => r.headers.filter(([n]) => n.toLowerCase() === 'authorization'))).toEqual([]);
      const [upload] = host.uploads;
      expect(upload?.authorization).toBe(`Client-ID ${builtInIds[index]}`);
      expect(upload?.parts.map((x) => [x.name, x.headers])).toEqual([
        ['image', ['Content-Disposition: form-data; name="image"', 'Content-Type: application/octet-stream']],
      ]);
      expect(new Uint8Array(upload?.parts[0]?.bytes ?? [])).toEqual(photo);
    },
  );

  it('chooses both identifiers over many uploads', () => {
    // With an even draw, 200 picks miss one of the two values with a chance of 2 × 0.5^200, so the
    // test is practically free of random failures.
    const seen = new Set(Array.from({ length: 200 }, () => clientIdChoice.index(2)));
    expect([...seen].sort()).toEqual([0, 1]);
  });

  it.each([
    ['file', pickedImage('pic-7', photo, null), 'Unable to obtain file of the entity pic-7.'],
    ['bytes', pickedImage('pic-8', null), 'Unable to obtain bytes of the entity pic-8.'],
  ])('sends nothing without the picture’s %s', async (_what, entity, message) => {
    await expect(Upload.uploadImage(entity)).rejects.toThrow(message);
    expect(sends).toBe(0);
  });

  // The upload returns `data` without checking its shape: a missing member comes back as undefined
  // and the text 'x' as 'x'.
  it.each<[string, unknown, unknown]>([
    ['an object without "data"', { success: true }, undefined],
    ['a data value that is no map', { data: 'x' }, 'x'],
  ])('hands back the "data" of %s', async (_name, answer, data) => {
    host.answer = answer;
    expect(await Upload.uploadImage(pickedImage('pic-2', photo))).toEqual(data);
  });

  it('fails on an answer that is not a JSON object', async () => {
    // An array is valid JSON, so the failure comes from the shape check and not from parsing.
    host.answer = [1, 2];
    await expect(Upload.uploadImage(pickedImage('pic-3', photo))).rejects.toThrow('object');
  });

  it('fails after the client’s toast when the host refuses the identifier', async () => {
    refusedIds();
    await expect(Upload.uploadImage(pickedImage('pic-4', photo))).rejects.toThrow('服务器异常，请稍后重试！');
    expect(p.overlay.toasts()).toEqual(['服务器异常，请稍后重试！']);
  });
});

describe('uploadImage', () => {
  it('returns "no image selected" when nothing was picked, without the overlay', async () => {
    expect(await uploadImage()).toBe('no image selected');
    expect(p.overlay.events).toEqual([]);
    expect(sends).toBe(0);
  });

  it('uploads the picked picture behind the overlay', async () => {
    p.photos.queue.push(pickedImage('pic-5', photo));
    expect(await uploadImage()).toMatchObject({ link: `${Constants.imageDirectOrigin}/img1.png` });
    expect(p.overlay.events).toEqual([{ kind: 'loading', message: '上传中...' }, { kind: 'dismiss' }]);
  });

  it.each<[string, () => void]>([
    ['a refused upload', () => refusedIds()],
    ['an unreadable picture', () => p.photos.queue.splice(0, 1, pickedImage('pic-9', null))],
  ])('takes the overlay down after %s', async (_name, arrange) => {
    p.photos.queue.push(pickedImage('pic-6', photo));
    arrange();
    await expect(uploadImage()).rejects.toThrow();
    expect(p.overlay.loadingOpen).toBe(false);
  });
});
