import { beforeEach } from 'vitest';
import { makeNodePlatform } from './node-platform.ts';
import { resetImageCacheForTests } from '../src/utils/image-cache.ts';

// Every test starts with a fresh platform; a test that needs the same
// directories across a simulated restart passes `root` itself.
beforeEach(() => {
  resetImageCacheForTests();
  makeNodePlatform();
});
