/*
 * Checks `npmStale` on real temporary project folders, since it reads both files and their
 * modification times. Each case gives the packages the lock file wants, those npm recorded, and
 * which of the two files is older.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { npmStale } from './system-packages.mjs';

const dirs = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so no folder is removed again
  // after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A project folder with a lock file and, unless `installed` is null, npm's record of the installed tree. */
function project(wanted, installed, { installedOlder = true } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'pellora-npm-'));
  dirs.push(dir);
  const lock = join(dir, 'package-lock.json');
  // The '' entry is the project itself and is missing from the record; `npmStale` has to skip it,
  // or the rewritten lock file case would count as stale.
  writeFileSync(lock, JSON.stringify({ packages: { '': { name: 'x' }, ...wanted } }));
  if (installed) {
    mkdirSync(join(dir, 'node_modules'));
    const record = join(dir, 'node_modules', '.package-lock.json');
    writeFileSync(record, JSON.stringify({ packages: installed }));
    // The record is written last and would normally be the newer file, which ends the check before
    // versions are compared. Setting the times 60 s apart, in seconds as `utimesSync` expects,
    // makes the order certain.
    const t = Date.now() / 1000;
    utimesSync(record, t + (installedOlder ? -60 : 60), t + (installedOlder ? -60 : 60));
    utimesSync(lock, t, t);
  }
  return dir;
}

const vue = { 'node_modules/vue': { version: '3.5.1' } };

describe('npmStale', () => {
  // The second case differs in version (9.9.9 against 3.5.1) yet is not stale, because a newer
  // record settles the answer by time alone.
  it.each([
    ['no node_modules', vue, null, {}, true],
    ['installed record newer than the lock file', { 'node_modules/vue': { version: '9.9.9' } }, vue, { installedOlder: false }, false],
    ['older record with the same versions (lock file rewritten)', vue, vue, {}, false],
    ['a version changed', { 'node_modules/vue': { version: '3.5.2' } }, vue, {}, true],
    ['a package added', { ...vue, 'node_modules/dayjs': { version: '1.0.0' } }, vue, {}, true],
    ['an optional package for another system', { ...vue, 'node_modules/@esbuild/darwin-arm64': { version: '1.0.0', optional: true } }, vue, {}, false],
  ])('%s', (_name, wanted, installed, options, stale) => {
    expect(npmStale(project(wanted, installed, options))).toBe(stale);
  });
});
