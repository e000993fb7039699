/*
 * Searches every file under dist for the server's default image client ids and fails with the
 * paths of the files that hold one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { defaultImageClientIds } from '../server/image-client-ids.ts';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

it("ships none of the image host's client identifiers in the built app", () => {
  const files = filesUnder(path.resolve('dist'));
  // Without any script in dist the search would pass on an empty build.
  expect(files.some((f) => f.endsWith('.js'))).toBe(true);
  const holding = files.filter((f) => {
    // Latin-1 maps each byte to one character, so binary files can be searched as well.
    const text = readFileSync(f).toString('latin1');
    return defaultImageClientIds.some((id) => text.includes(id));
  });
  expect(holding).toEqual([]);
});
