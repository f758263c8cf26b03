import * as fs from 'node:fs';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesHolding } from './filesHolding.js';

// Removes a path just before the scan reaches it in the named call, as a running browser does
// with its cache entries and journals; or fails that call as a broken disk does.
const goesBefore = vi.hoisted(() => ({ call: '', path: '', fails: false }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const removing =
    <A extends unknown[], R>(call: string, original: (path: fs.PathLike, ...rest: A) => R) =>
    (path: fs.PathLike, ...rest: A): R => {
      if (goesBefore.call === call && String(path) === goesBefore.path) {
        if (goesBefore.fails) throw Object.assign(new Error(`EIO: i/o error, ${call} '${goesBefore.path}'`), { code: 'EIO' });
        real.rmSync(goesBefore.path, { recursive: true, force: true });
      }
      return original(path, ...rest);
    };
  return { ...real, readdirSync: removing('readdirSync', real.readdirSync), statSync: removing('statSync', real.statSync), readFileSync: removing('readFileSync', real.readFileSync) };
});

describe('filesHolding', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'files-holding-'));
    mkdirSync(join(root, 'cache', 'deep'), { recursive: true });
    writeFileSync(join(root, 'kept.json'), '{"token":"s3cret"}');
    writeFileSync(join(root, 'cache', 'entry_0'), 'nothing here');
    writeFileSync(join(root, 'cache', 'deep', 'journal'), 'xx s3cret xx');
    Object.assign(goesBefore, { call: '', fails: false });
  });
  afterEach(() => {
    goesBefore.call = '';
    rmSync(root, { recursive: true, force: true });
  });

  it('finds the files whose bytes hold the text, or pass the test, below every folder', () => {
    expect(filesHolding(root, 's3cret').sort()).toEqual([join(root, 'cache', 'deep', 'journal'), join(root, 'kept.json')]);
    expect(filesHolding(root, (bytes) => bytes.toString().startsWith('{'))).toEqual([join(root, 'kept.json')]);
    expect(filesHolding(root, 'absent')).toEqual([]);
    // files of the limit's size or larger are not read
    expect(filesHolding(root, 's3cret', { maxBytes: 13 })).toEqual([join(root, 'cache', 'deep', 'journal')]);
  });

  it.each([
    ['a file removed after it was listed', 'statSync', ['cache', 'deep', 'journal']],
    ['a file removed between its size and its bytes', 'readFileSync', ['cache', 'deep', 'journal']],
    ['a folder removed after it was listed', 'readdirSync', ['cache']],
    ['a folder removed after it was listed, deeper down', 'readdirSync', ['cache', 'deep']],
  ])('passes over %s and still finds the rest', (_, call, parts) => {
    goesBefore.call = call;
    goesBefore.path = join(root, ...parts);
    expect(filesHolding(root, 's3cret')).toEqual([join(root, 'kept.json')]);
  });

  it.each(['readdirSync', 'statSync', 'readFileSync'])('does not pass over a file or folder that %s cannot read', (call) => {
    Object.assign(goesBefore, { call, path: join(root, call === 'readdirSync' ? 'cache' : 'kept.json'), fails: true });
    expect(() => filesHolding(root, 's3cret')).toThrow(/EIO/);
  });
});
