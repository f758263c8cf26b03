/*
 * Pins the path rules that confine file access: turning input into a path, testing it against
 * roots, and accepting a single path segment. The table cases on plain strings name a platform
 * where it matters, so Windows and Linux rules are both checked on one system. The disk tests
 * build a folder tree with links once and only read it afterwards. They show why confinement needs
 * the real form of a path: a link inside a root can lead out of it while its text still looks
 * inside.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPathAllowed, isPathInsideRoot, isPathInsideRootReal, normalizeFsPath, realFsPath, safePathSegment } from './pathAllowlist.js';

describe('normalizeFsPath', () => {
  it.each([
    ['file:///tmp/a%20b.txt', 'linux', '/tmp/a b.txt'],
    ['file:///C:/Users/me/a%20b.txt', 'win32', 'C:/Users/me/a b.txt'],
    ['file:///C:/x', 'linux', '/C:/x'],
    ['file://server/share/x', 'linux', 'server/share/x'],
    ['file:///tmp/a?b=1#c', 'linux', '/tmp/a?b=1#c'],
    ['file:///tmp/bad%E0%A4%A.txt', 'linux', '/tmp/bad%E0%A4%A.txt'],
    ['FILE:///tmp/x', 'linux', 'FILE:///tmp/x'],
    ['/tmp/a%20b', 'linux', '/tmp/a%20b'],
    ['relative/path', 'linux', 'relative/path'],
  ] as const)('%s on %s → %s', (input, platform, expected) => {
    expect(normalizeFsPath(input, { platform })).toBe(expected);
  });

  it.each([null, undefined, '', 42, {}, ['file:///tmp']])('%j is no path', (input) => {
    expect(normalizeFsPath(input)).toBeNull();
  });
});

describe('isPathInsideRoot', () => {
  // Containment goes by whole segments, so /tmp/ab is not in /tmp/a, and a root contains itself.
  // The Windows cases ignore letter case and slash direction, while on Linux case counts. A first
  // segment that merely starts with two dots, such as ..name, is refused as well.
  it.each([
    ['/tmp/a', '/tmp/a', 'linux', true],
    ['/tmp/a/b/c.txt', '/tmp/a', 'linux', true],
    ['/tmp/a/./b/../c.txt', '/tmp/a', 'linux', true],
    ['/tmp/ab', '/tmp/a', 'linux', false],
    ['/tmp/a/../b', '/tmp/a', 'linux', false],
    ['/tmp/a/..name', '/tmp/a', 'linux', false],
    ['/tmp/A/x', '/tmp/a', 'linux', false],
    ['/etc/passwd', '/tmp', 'linux', false],
    ['C:\\Users\\Me\\Downloads\\x.pdf', 'c:\\users\\me', 'win32', true],
    ['C:/Users/Me/x.pdf', 'C:\\Users\\Me', 'win32', true],
    ['D:\\Users\\Me\\x.pdf', 'C:\\Users\\Me', 'win32', false],
    ['C:\\Users\\Me\\..name', 'C:\\Users\\Me', 'win32', false],
    ['\\\\server\\share\\x.pdf', 'C:\\Users\\Me', 'win32', false],
    ['\\\\server\\share\\x.pdf', '\\\\SERVER\\share', 'win32', true],
    ['\\\\other\\share\\x.pdf', '\\\\server\\share', 'win32', false],
  ] as const)('%s in %s (%s): %s', (candidate, root, platform, inside) => {
    expect(isPathInsideRoot(candidate, root, { platform })).toBe(inside);
  });

  it.each([
    ['', '/tmp'],
    ['/tmp', ''],
    [null, '/tmp'],
    ['/tmp', 42],
  ])('%j in %j is refused', (candidate, root) => {
    expect(isPathInsideRoot(candidate, root)).toBe(false);
  });
});

describe('isPathAllowed', () => {
  it('needs a non-empty candidate and a non-empty list; skips empty roots', () => {
    // A missing list allows nothing, rather than everything.
    expect(isPathAllowed('/tmp/a', undefined)).toBe(false);
    expect(isPathAllowed('/tmp/a', [])).toBe(false);
    expect(isPathAllowed('', ['/tmp'])).toBe(false);
    expect(isPathAllowed('/tmp/a', ['', 42, '/srv'])).toBe(false);
    expect(isPathAllowed('/tmp/a', ['', 42, '/srv', '/tmp'])).toBe(true);
  });
});

describe('real paths on disk', () => {
  let base: string;
  let root: string;
  let outside: string;

  beforeAll(() => {
    // The system's temporary folder may itself lie behind a link; resolving it first lets the
    // expected paths below match the real ones exactly.
    base = realpathSync(mkdtempSync(join(tmpdir(), 'corvane-paths-')));
    root = join(base, 'root');
    outside = join(base, 'outside');
    mkdirSync(join(root, 'inside'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    writeFileSync(join(root, 'inside', 'target.txt'), 'ok');
    symlinkSync(outside, join(root, 'link-out'));
    symlinkSync(join(root, 'inside'), join(root, 'link-in'));
    // The target is never created, so this link dangles and points outside the root.
    symlinkSync(join(outside, 'not-yet.txt'), join(root, 'dangling-out'));
    // A link may name a target that does not exist yet, so loop-a can come first; the next link
    // closes the circle.
    symlinkSync(join(root, 'loop-b'), join(root, 'loop-a'));
    symlinkSync(join(root, 'loop-a'), join(root, 'loop-b'));
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // Paths are given as functions because the table is built before beforeAll has set root and
  // outside.
  it.each([
    ['an existing file through an inward link', () => join(root, 'link-in', 'target.txt'), () => join(root, 'inside', 'target.txt')],
    ['a new file in an existing folder', () => join(root, 'inside', 'new.txt'), () => join(root, 'inside', 'new.txt')],
    ['a new file behind an outward link', () => join(root, 'link-out', 'missing', 'new.txt'), () => join(outside, 'missing', 'new.txt')],
    ['a dangling link, to where it points', () => join(root, 'dangling-out'), () => join(outside, 'not-yet.txt')],
    ['".." folded before links are read', () => join(root, 'link-out', '..', 'inside'), () => join(root, 'inside')],
  ])('%s', (_name, input, expected) => {
    expect(realFsPath(input())).toBe(expected());
  });

  it('gives up on a link loop with an absolute path', () => {
    expect(realFsPath(join(root, 'loop-a', 'x'))).toMatch(/^\//);
  });

  it('the real test follows links that the lexical test cannot see', () => {
    const throughLink = join(root, 'link-out', 'secret.txt');
    expect(isPathInsideRoot(throughLink, root)).toBe(true);
    expect(isPathInsideRootReal(throughLink, root)).toBe(false);
    expect(isPathAllowed(throughLink, [root], { real: true })).toBe(false);
    // The root is resolved as well: link-out becomes the outside folder, which does hold the file.
    expect(isPathInsideRootReal(join(outside, 'secret.txt'), join(root, 'link-out'))).toBe(true);
    expect(isPathInsideRootReal(join(root, '..name'), root)).toBe(false);
    expect(isPathInsideRootReal(join(base, 'nowhere', 'x'), join(base, 'nowhere'))).toBe(true);
  });
});

describe('safePathSegment', () => {
  // On Windows a drive prefix is dropped, so C:img.png gives img.png and C: alone leaves nothing;
  // on Linux the colon is an ordinary character. A backslash is refused on Linux too.
  it.each([
    ['ok-image.png', 'linux', 'ok-image.png'],
    ['..name', 'linux', '..name'],
    ['C:img.png', 'win32', 'img.png'],
    ['C:img.png', 'linux', 'C:img.png'],
    ['C:', 'win32', null],
    ['..', 'linux', null],
    ['.', 'linux', null],
    ['../etc', 'linux', null],
    ['folder/sub', 'linux', null],
    ['folder\\sub', 'linux', null],
    ['a\u0000b', 'linux', null],
  ] as const)('%j on %s → %j', (input, platform, expected) => {
    expect(safePathSegment(input, { platform })).toBe(expected);
  });

  it.each([null, undefined, '', 42])('%j → null', (input) => {
    expect(safePathSegment(input)).toBeNull();
  });
});
