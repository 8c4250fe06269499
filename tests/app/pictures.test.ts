/*
 * Walks the static folder and fails with the name and size of each picture over the limit.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/** A picture larger than this is too slow on a phone network; compress it (scripts/compress-pictures.sh). */
const MAX_BYTES = 150 * 1024;
const STATIC_DIR = join(import.meta.dirname, '..', '..', 'public', 'static');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

describe('pictures under public/static', () => {
  it('are each at most 150 KB', () => {
    const pictures = files(STATIC_DIR).filter((f) => /\.(png|jpe?g|gif|webp|svg)$/i.test(f));
    // A wrong folder or pattern would give an empty list, and the size check would then pass
    // without checking anything.
    expect(pictures.length).toBeGreaterThan(0);
    // The filter compares bytes and the message rounds: a file of 153,601 bytes fails, yet is
    // reported as 150 KB.
    const tooLarge = pictures
      .filter((f) => statSync(f).size > MAX_BYTES)
      .map((f) => `${relative(STATIC_DIR, f)}: ${Math.round(statSync(f).size / 1024)} KB`);
    expect(tooLarge).toEqual([]);
  });
});
