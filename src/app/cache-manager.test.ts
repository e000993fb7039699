/*
 * Fills a test platform with known byte counts and checks what the cache manager measures, deletes
 * and shows. Each test starts on a platform made just before it, and the size tests store files or
 * answers there, then compare the formatted total. The clearing tests set the overlay's answer
 * function first, because the dialog is answered through it, and then read the overlay's recorded
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import { responseCache } from '../http/cache.ts';
import { cacheManage } from './cache-manager.ts';

let p: TestPlatform;
const bytes = (n: number): Uint8Array => new Uint8Array(n).fill(7);

/** A stored answer of exactly `n` bytes: key, headers "[]", address and body. */
async function storeAnswer(n: number): Promise<void> {
  // The body takes what is left of n after 5 bytes of key, 2 of headers and 10 of address: 1024
  // leaves a body of 1007. Below 17 the length turns negative and Uint8Array throws a RangeError.
  const key = 'GET x';
  const realUri = 'https://a/';
  await responseCache().put(key, { status: 200, headers: [], body: bytes(n - key.length - 2 - realUri.length), realUri });
}

beforeEach(() => {
  p = makeNodePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('formatSize', () => {
  // The divide loop compares with a strict "greater than", so exactly 1024 stays in bytes, while
  // one byte over a mebibyte is divided twice and becomes 1.00M. The last row shows the loop
  // stopping at G instead of running off the unit list.
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1536, '1.50K'],
    [1024 * 1024 + 1, '1.00M'],
    [3_221_225_472, '3.00G'],
    [2 * 1024 ** 4, '2048.00G'],
  ])('%d bytes is %s', (n, text) => expect(cacheManage.formatSize(n)).toBe(text));
});

describe('loadApplicationCache', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['nothing cached', async () => {}, '0.00B'],
    ['an empty temporary folder', () => p.files.mkdir('temp', 'pictures'), '0.00B'],
    [
      'pictures in nested folders',
      async () => {
        await p.files.write('temp', 'a.png', bytes(1000));
        await p.files.write('temp', 'pictures/b/c.png', bytes(536));
      },
      '1.50K',
    ],
    [
      'pictures and stored answers',
      async () => {
        // 512 bytes of picture and 1024 of answer make 1536, so leaving out either cache changes
        // the text.
        await p.files.write('temp', 'a.png', bytes(512));
        await storeAnswer(1024);
      },
      '1.50K',
    ],
  ])('measures %s', async (_name, arrange, size) => {
    await arrange();
    expect(await cacheManage.loadApplicationCache()).toBe(size);
  });

  it('leaves the documents folder out', async () => {
    await p.files.write('documents', 'notes.bin', bytes(5000));
    expect(await cacheManage.loadApplicationCache()).toBe('0.00B');
  });
});

describe('getTotalSizeOfFilesInDir and deleteDirectory', () => {
  it('measures a file, a folder tree and nothing', async () => {
    await p.files.write('documents', 'jar/a', bytes(10));
    await p.files.write('documents', 'jar/sub/b', bytes(20));
    expect(await cacheManage.getTotalSizeOfFilesInDir('documents', 'jar/a')).toBe(10);
    expect(await cacheManage.getTotalSizeOfFilesInDir('documents', 'jar')).toBe(30);
    expect(await cacheManage.getTotalSizeOfFilesInDir('documents', 'none')).toBe(0);
  });

  it('deletes a folder tree and leaves its neighbours', async () => {
    await p.files.write('documents', 'jar/sub/b', bytes(20));
    await p.files.write('documents', 'keep', bytes(1));
    await cacheManage.deleteDirectory('documents', 'jar');
    expect(await p.files.stat('documents', 'jar')).toBeNull();
    expect(await p.files.list('documents', '')).toEqual(['keep']);
  });
});

describe('clearCacheAll', () => {
  beforeEach(async () => {
    // With the 100-byte answer below, the total is 2148 bytes, and 2148 / 1024 rounds to the 2.10K
    // expected after a cancel.
    await p.files.write('temp', 'pictures/a.png', bytes(2048));
    await storeAnswer(100);
  });

  it('asks first, and "取消" clears nothing', async () => {
    p.overlay.answer = () => '取消';
    expect(await cacheManage.clearCacheAll()).toBe(true);
    const [dialog] = p.overlay.dialogs();
    expect([dialog?.title, dialog?.message, dialog?.actions.map((a) => a.text)]).toEqual([
      '提示',
      '该操作将清除图片及网络请求缓存数据，是否继续',
      ['取消', '继续'],
    ]);
    expect(p.overlay.events.filter((e) => e.kind !== 'dialog')).toEqual([]);
    expect(await cacheManage.loadApplicationCache()).toBe('2.10K');
  });

  it('"继续" clears pictures and answers behind the overlay, then reports', async () => {
    // Only setTimeout is faked: the success report waits on it, while the file work before it
    // needs the other timers to keep running.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    p.overlay.answer = () => '继续';
    expect(await cacheManage.clearCacheAll()).toBe(true);
    // Measured again at once, the size is already the cleared one.
    expect(await cacheManage.loadApplicationCache()).toBe('0.00B');
    // The clearing has ended, but dismiss and toast sit in the 500 ms timer, so the overlay is
    // still up until the clock is advanced.
    expect(p.overlay.loadingOpen).toBe(true);
    expect(p.overlay.toasts()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(p.overlay.events.filter((e) => e.kind !== 'dialog')).toEqual([
      { kind: 'loading', message: '正在清除...' },
      { kind: 'dismiss' },
      { kind: 'toast', message: '清除完成 ✅', ms: 2000 },
    ]);
  });

  it('shows a failure at once', async () => {
    // The error path reports without a timer, so this test needs no fake clock.
    vi.spyOn(p.files, 'remove').mockRejectedValue(new Error('folder is busy'));
    p.overlay.answer = () => '继续';
    expect(await cacheManage.clearCacheAll()).toBe(true);
    expect(p.overlay.events.filter((e) => e.kind !== 'dialog')).toEqual([
      { kind: 'loading', message: '正在清除...' },
      { kind: 'dismiss' },
      { kind: 'toast', message: 'folder is busy', ms: 2000 },
    ]);
  });
});
