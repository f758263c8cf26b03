/*
 * Checks how smaps text becomes memory figures, using small texts written here instead of a live
 * process. One table runs each text through parseSmaps and breakdownOf and expects all its PSS
 * under a single kind of mapping. The other gives rollupOf whole rollup texts, with and without
 * the fields that newer kernels add.
 */
import { describe, expect, it } from 'vitest';
import { breakdownOf, parseSmaps, rollupOf } from './smaps.js';

/**
 * Handed to breakdownOf as the process's own executable; a mapping with exactly this path counts
 * as the executable, not as another file.
 */
const EXE = '/usr/bin/node';
/** One smaps entry: range, perms, path and its PSS and anonymous kB. */
const entry = (range: string, perms: string, path: string, pss: number, anonymous = 0) =>
  `${range} ${perms} 00000000 00:00 0          ${path}\nRss:  ${pss} kB\nPss:  ${pss} kB\nAnonymous:  ${anonymous} kB\n`;

describe('memory by kind of mapping', () => {
  // The addresses decide the anonymous cases. In the first, 8 MB of rw-p starts on a 64 MB
  // boundary and the adjoining ---p range adds 56 MB, which makes a whole arena. In the third, the
  // next mapping does not adjoin, so the aligned 256 KB falls through to the chunk rule. The 264
  // KB mapping is no multiple of 256 KB and ends as other anonymous.
  const cases: [string, string, string, number][] = [
    ['a thread arena with its reserved tail', entry('7f0000000000-7f0000800000', 'rw-p', '', 900, 900) + entry('7f0000800000-7f0004000000', '---p', '', 0), 'malloc arenas (threads)', 900],
    ['a whole 64 MB arena', entry('7f0004000000-7f0008000000', 'rw-p', '', 500, 500), 'malloc arenas (threads)', 500],
    ['64 MB-aligned but no reserved tail after it', entry('7f0008000000-7f0008040000', 'rw-p', '', 200, 200) + entry('7f0009000000-7f0009001000', 'r--p', '', 0), 'V8 / allocator chunks', 200],
    ['a 256 KB chunk', entry('23667b040000-23667b080000', 'rw-p', '', 256, 256), 'V8 / allocator chunks', 256],
    ['an odd-sized anonymous mapping', entry('23667b040000-23667b082000', 'rw-p', '', 64, 64), 'other anonymous', 64],
    ['the brk heap', entry('449be000-44c84000', 'rw-p', '[heap]', 2720, 2720), 'malloc heap (brk)', 2720],
    ['a database and its companion', entry('7f1000000000-7f1000100000', 'r--s', '/u/LocalDatabases/mail.db', 300) + entry('7f1000100000-7f1000108000', 'rw-s', '/u/LocalDatabases/mail.db-shm', 32), 'database files', 332],
    ['a deleted library', entry('7f2000000000-7f2000100000', 'r-xp', '/usr/lib/libx.so.1.2 (deleted)', 40), 'shared libraries', 40],
    ['the executable', entry('00b72000-025fe000', 'r-xp', EXE, 2300), 'executable', 2300],
    ['browser shared memory', entry('7f3000000000-7f3000100000', 'rw-s', '/memfd:shared_memory (deleted)', 80), 'shared memory', 80],
  ];
  it.each(cases)('%s', (_name, text, kind, kb) => {
    const b = breakdownOf(parseSmaps(text), EXE);
    // The breakdown is in MB and the table in kB, hence the factor of 1024.
    expect(b[kind as keyof typeof b].pss * 1024).toBeCloseTo(kb);
    // Also requires every other kind to stay at zero, so a mapping split or counted twice fails.
    const elsewhere = Object.entries(b).filter(([k]) => k !== kind).reduce((s, [, v]) => s + v.pss, 0);
    expect(elsewhere).toBe(0);
  });
});

describe('a process total from its rollup', () => {
  // The address line and Rss come first, as rollupOf has to find its fields by name at the start
  // of a line.
  const head = '55cd153d3000-7ffd69432000 ---p 00000000 00:00 0                          [rollup]\nRss:  4096 kB\n';
  it.each([
    ['a kernel that splits PSS by kind', head + 'Pss:  2048 kB\nPss_Dirty:  1024 kB\nPss_Anon:  1024 kB\nPss_File:  768 kB\nPss_Shmem:  256 kB\n', { pss: 2, fileBacked: 0.75 }],
    ['the split fields ahead of the total', head + 'Pss_Anon:  1024 kB\nPss_File:  512 kB\nPss:  3072 kB\n', { pss: 3, fileBacked: 0.5 }],
    ['an older kernel without the split', head + 'Pss:  1024 kB\nShared_Clean:  512 kB\n', { pss: 1, fileBacked: null }],
    ['no total at all', head + 'Pss_File:  512 kB\n', null],
  ])('%s', (_name, text, expected) => {
    expect(rollupOf(text)).toEqual(expected);
  });
});
