import { beforeEach, vi } from 'vitest';
import { makeNodePlatform } from './node-platform.ts';
import { resetImageCacheForTests } from '../src/utils/image-cache.ts';

// Every test starts with a fresh platform; a test that needs the same
// directories across a simulated restart passes `root` itself.
beforeEach(() => {
  resetImageCacheForTests();
  makeNodePlatform();
});

// Waits are for real work (files written, locks taken), which a busy machine
// can stretch past the default second.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options })) as typeof vi.waitFor;
