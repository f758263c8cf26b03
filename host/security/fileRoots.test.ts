/*
 * Checks which folders count as allowed roots and how a requested path is judged against them. The
 * root list is compared as plain text with invented paths, while confinement runs on real folders,
 * because links and missing files need a disk to resolve. Each group with real folders builds its
 * own base directory beforehand and removes it afterwards. Later cases add the guard, which
 * rebuilds the roots and logs refusals, and the test that keeps the host's own state files out of
 * reach even inside a root.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../shell/memory/index.js';
import { createMemoryLog } from '../utils/logger/index.js';
import { buildAllowedFileRoots, createFsPathGuard, hostStateTest, resolveAllowedFsPath } from './fileRoots.js';

/**
 * Given as a path in the memory shell, this makes the lookup of that folder throw, like a shell
 * that cannot name it yet.
 */
const notReady = () => {
  throw new Error('not ready');
};

describe('buildAllowedFileRoots', () => {
  // These folders need not exist, since the cases here compare texts. The temporary folder
  // contributes "/t/corvane_temp", not "/t" itself.
  const paths = { userData: '/u', temp: '/t', downloads: '/d', home: '/h' };
  // All three derive from the home folder, so they appear and disappear together.
  const containers = ['/h/Library/Containers/Corvane', '/h/Library/Containers/Kestrow', '/h/Library/Containers/Brennick'];

  // The empty text, the number and null are skipped, and the second "/m1" is dropped as a repeat.
  // "/t" is kept because a mail root is taken as given. A bare string in place of a list adds
  // nothing.
  it('lists the folders in order, then the mail roots that are non-empty texts', () => {
    const { app } = createMemoryShell({ paths });
    expect(buildAllowedFileRoots(app, { mailRoots: ['/m1', '', 42, null, '/m2', '/m1', '/t'] })).toEqual([
      '/u',
      '/t/corvane_temp',
      '/d',
      ...containers,
      '/m1',
      '/m2',
      '/t',
    ]);
    expect(buildAllowedFileRoots(app, { mailRoots: '/m1' })).toEqual(['/u', '/t/corvane_temp', '/d', ...containers]);
  });

  // The data folder, the attach folder and the downloads folder are the same text here, so one
  // entry remains, at the place of the first.
  it('drops repeated texts', () => {
    const { app } = createMemoryShell({ paths: { ...paths, downloads: '/t/corvane_temp', userData: '/t/corvane_temp' } });
    expect(buildAllowedFileRoots(app)).toEqual(['/t/corvane_temp', ...containers]);
  });

  // Losing one folder must not cost the others their roots: without the temporary folder one root
  // goes, without home three.
  it.each([
    ['temp', ['/u', '/d', ...containers]],
    ['home', ['/u', '/t/corvane_temp', '/d']],
    ['userData', ['/t/corvane_temp', '/d', ...containers]],
  ] as const)('a %s folder the shell cannot name drops its group', (name, expected) => {
    const { app } = createMemoryShell({ paths: { ...paths, [name]: notReady } });
    expect(buildAllowedFileRoots(app)).toEqual(expected);
    // An empty text must count as unknown too; joined with "corvane_temp" it would give a relative
    // root that depends on the working directory.
    const empty = createMemoryShell({ paths: { ...paths, [name]: '' } });
    expect(buildAllowedFileRoots(empty.app)).toEqual(expected);
  });

  // The platform comes from the shell and not from the machine running the test, so backslashes
  // are expected everywhere.
  it('joins with the platform separator on Windows', () => {
    const { app } = createMemoryShell({
      platform: 'win32',
      paths: { userData: 'C:\\Users\\Me\\AppData\\Roaming\\Corvane', temp: 'C:\\Temp', downloads: 'C:\\Users\\Me\\Downloads', home: 'C:\\Users\\Me' },
    });
    expect(buildAllowedFileRoots(app)).toEqual([
      'C:\\Users\\Me\\AppData\\Roaming\\Corvane',
      'C:\\Temp\\corvane_temp',
      'C:\\Users\\Me\\Downloads',
      'C:\\Users\\Me\\Library\\Containers\\Corvane',
      'C:\\Users\\Me\\Library\\Containers\\Kestrow',
      'C:\\Users\\Me\\Library\\Containers\\Brennick',
    ]);
  });
});

describe('confinement on real folders', () => {
  let base: string;
  let temp: string;
  let outside: string;
  let roots: string[];

  beforeAll(() => {
    // The system's temporary folder may itself be reached through a link. Resolving it first lets
    // the expected paths match the resolved ones that come back.
    base = realpathSync(mkdtempSync(join(tmpdir(), 'corvane-roots-')));
    temp = join(base, 'temp');
    // A sibling of the temporary folder, so anything in it lies outside the roots while still
    // being one ".." away.
    outside = join(base, 'outside');
    mkdirSync(join(temp, 'corvane_temp'), { recursive: true });
    mkdirSync(join(temp, 'inside'));
    mkdirSync(outside);
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    writeFileSync(join(temp, 'corvane_temp', 'doc.pdf'), 'pdf');
    writeFileSync(join(temp, 'inside', 'target.txt'), 'ok');
    writeFileSync(join(temp, 'inside', 'a b.txt'), 'ok');
    symlinkSync(outside, join(temp, 'link-out'));
    symlinkSync(join(outside, 'secret.txt'), join(temp, 'link-file-out'));
    symlinkSync(join(temp, 'inside'), join(temp, 'link-in'));
    // The target is never created. A link like this cannot be resolved as an existing file, yet
    // writing through it would create a file outside.
    symlinkSync(join(outside, 'planted.sh'), join(temp, 'dangling-out'));
    // The temporary folder as the shell names it is itself a link.
    symlinkSync(temp, join(base, 'temp-link'));
    // Downloads points at the linked folder so that the whole folder becomes a root; as the
    // temporary folder alone it would allow just its "corvane_temp" part. The other two lookups
    // throw and add nothing.
    roots = buildAllowedFileRoots(createMemoryShell({ paths: { temp: join(base, 'temp-link'), userData: notReady, downloads: join(base, 'temp-link'), home: notReady } }).app);
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // Returns a function because the tables are built while tests are collected, before beforeAll
  // has given the base folders a value.
  const at = (...parts: string[]) => () => join(temp, ...parts);
  // The answer carries the resolved path, so a link comes back as its target. Percent escapes are
  // decoded for file URLs alone: "a%20b.txt" becomes "a b.txt" from a URL but stays as written in
  // a plain path. "%zz" is no valid escape, so that URL's path is used undecoded.
  it.each([
    ['a file in the attach copies', at('corvane_temp', 'doc.pdf'), at('corvane_temp', 'doc.pdf')],
    ['a path through the linked root', () => join(base, 'temp-link', 'inside', 'target.txt'), at('inside', 'target.txt')],
    ['an inward link, as its target', at('link-in', 'target.txt'), at('inside', 'target.txt')],
    ['a new file in a root', at('new.txt'), at('new.txt')],
    ['a new file in a missing sub-folder', at('inside', 'missing', 'new.txt'), at('inside', 'missing', 'new.txt')],
    ['a file URL, decoded', () => `file://${join(temp, 'inside', 'a%20b.txt')}`, at('inside', 'a b.txt')],
    ['a file URL with a malformed escape, undecoded', () => `file://${join(temp, 'bad%zz.txt')}`, at('bad%zz.txt')],
    ['a plain path, never decoded', at('inside', 'a%20b.txt'), at('inside', 'a%20b.txt')],
  ])('allows %s', (_name, input, expected) => {
    expect(resolveAllowedFsPath(input(), roots)).toEqual({ ok: true, path: expected() });
  });

  it.each([
    ['an outward link to a folder', at('link-out', 'secret.txt')],
    ['an outward link to a file', at('link-file-out')],
    ['a new file behind an outward link', at('link-out', 'new.txt')],
    ['a new file in a missing folder behind an outward link', at('link-out', 'missing', 'new.txt')],
    ['a dangling link that points outside', at('dangling-out')],
    ['".." climbing out', at('inside', '..', '..', 'outside', 'secret.txt')],
    ['"..name" directly inside', at('..name')],
    ['a file URL with an upper-case scheme', () => `FILE://${join(temp, 'inside', 'target.txt')}`],
    ['a file URL that climbs out', () => `file://${temp}/%2e%2e/outside/secret.txt`],
    ['a file elsewhere on the disk', () => '/etc/passwd'],
  ])('refuses %s', (_name, input) => {
    expect(resolveAllowedFsPath(input(), roots)).toEqual({ ok: false, reason: 'path_not_allowed' });
  });

  // Values that are not non-empty strings get a reason of their own, apart from paths outside the
  // roots. An object with a path property is not unwrapped.
  it.each([null, undefined, '', 42, { path: '/tmp' }])('refuses %j as invalid', (input) => {
    expect(resolveAllowedFsPath(input, roots)).toEqual({ ok: false, reason: 'invalid_path' });
  });
});

describe('createFsPathGuard', () => {
  let base: string;
  beforeAll(() => {
    base = realpathSync(mkdtempSync(join(tmpdir(), 'corvane-guard-')));
    mkdirSync(join(base, 'temp', 'corvane_temp'), { recursive: true });
    mkdirSync(join(base, 'mail'));
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // Builds a guard whose temporary folder is unknown until setTemp is called, while the other
  // shell folders stay unknown. The mail root is then the one other source of roots.
  function guard(options: { isDevToolsAllowed: boolean; mailRoot?: () => string }) {
    let tempFolder: string | null = null;
    const { app } = createMemoryShell({
      paths: {
        temp: () => {
          if (tempFolder === null) throw new Error('not ready');
          return tempFolder;
        },
        userData: notReady,
        downloads: notReady,
        home: notReady,
      },
    });
    const log = createMemoryLog();
    const g = createFsPathGuard({ app, log, isDevToolsAllowed: options.isDevToolsAllowed, getMailStorePathPrefix: options.mailRoot });
    return { g, log, setTemp: (folder: string) => (tempFolder = folder) };
  }

  // The same guard refuses the file at first and accepts it once the folder is known; a list kept
  // from the first call would go on refusing. A file directly in the temporary folder stays
  // refused, as the root is its "corvane_temp" part. The accepted files do not exist, which is no
  // obstacle.
  it('builds the roots on every call, the mail store root last', () => {
    const { g, setTemp } = guard({ isDevToolsAllowed: false, mailRoot: () => join(base, 'mail') });
    const file = join(base, 'temp', 'corvane_temp', 'x.txt');
    expect(g.getAllowedFileRoots()).toEqual([join(base, 'mail')]);
    expect(g.assertAllowedFsPath(file, 'media-protocol')).toEqual({ ok: false, reason: 'path_not_allowed' });
    setTemp(join(base, 'temp'));
    expect(g.getAllowedFileRoots()).toEqual([join(base, 'temp', 'corvane_temp'), join(base, 'mail')]);
    expect(g.assertAllowedFsPath(join(base, 'temp', 'x.txt'), 'media-protocol')).toEqual({ ok: false, reason: 'path_not_allowed' });
    expect(g.assertAllowedFsPath(file, 'media-protocol')).toEqual({ ok: true, path: file });
    expect(g.assertAllowedFsPath(join(base, 'mail', 'a', 'b.eml'), 'open-file')).toEqual({ ok: true, path: join(base, 'mail', 'a', 'b.eml') });
  });

  // A mail store that is missing, empty or failing must not break the rest of the list.
  it.each([
    ['throws', notReady],
    ['is empty', () => ''],
    ['is absent', undefined],
  ])('leaves the mail store root out when it %s', (_name, mailRoot) => {
    const { g, setTemp } = guard({ isDevToolsAllowed: false, mailRoot });
    setTemp(join(base, 'temp'));
    expect(g.getAllowedFileRoots()).toEqual([join(base, 'temp', 'corvane_temp')]);
  });

  // The first call is allowed and writes nothing, so the log holds the three refusals. The line
  // break in the last path is written as a backslash and n, so a requested path cannot add a log
  // line of its own.
  it('writes the refusal line only while developer tools are allowed', () => {
    const dev = guard({ isDevToolsAllowed: true });
    dev.setTemp(join(base, 'temp'));
    dev.g.assertAllowedFsPath(join(base, 'temp', 'corvane_temp', 'fine.txt'), 'open-file');
    dev.g.assertAllowedFsPath('/etc/passwd', 'media-protocol');
    dev.g.assertAllowedFsPath(42, 'is-file-exists');
    dev.g.assertAllowedFsPath('/etc/x\n[info] forged', 'open-file');
    expect(dev.log.at('error')).toEqual([
      '[security] media-protocol refused (path_not_allowed): /etc/passwd',
      '[security] is-file-exists refused (invalid_path): 42',
      '[security] open-file refused (path_not_allowed): /etc/x\\n[info] forged',
    ]);

    // The answer is the same with developer tools off; only the log line is missing, at every
    // level.
    const release = guard({ isDevToolsAllowed: false });
    expect(release.g.assertAllowedFsPath('/etc/passwd', 'media-protocol')).toEqual({ ok: false, reason: 'path_not_allowed' });
    expect(release.log.lines).toEqual([]);
  });
});

describe("the host's own files", () => {
  let base: string;
  let userData: string;
  let roots: string[];
  let isHostState: (path: string) => boolean;
  beforeAll(() => {
    base = realpathSync(mkdtempSync(join(tmpdir(), 'corvane-state-')));
    userData = join(base, 'userData');
    // The first three folders hold the host's own state. The last two sit in the same data folder
    // but hold content that stays reachable.
    for (const dir of ['LocalDatabases', 'BrowserProfile/Default', 'logs', 'contact_photos', 'notes']) mkdirSync(join(userData, dir), { recursive: true });
    for (const file of ['config.json', 'scheduled-notifications.json', 'instance.lock', 'sid', 'LocalDatabases/mailDB.sqlite-wal', 'contact_photos/a_b.jpg']) writeFileSync(join(userData, file), 'x');
    mkdirSync(join(base, 'temp', 'corvane_temp'), { recursive: true });
    writeFileSync(join(base, 'temp', 'other-program.txt'), 'theirs');
    // The link lies in an allowed folder and has a harmless name, so a check of the requested text
    // alone would let it through.
    symlinkSync(join(userData, 'config.json'), join(base, 'temp', 'corvane_temp', 'config-link.txt'));
    const { app } = createMemoryShell({ paths: { userData, temp: join(base, 'temp'), downloads: join(base, 'downloads'), home: notReady, logs: join(userData, 'logs') } });
    roots = buildAllowedFileRoots(app);
    isHostState = hostStateTest(app);
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // Several of these files are never created, such as "instance.sock", "logs/main.log" and the
  // ".tmp-123" copy. They are refused by where they are or what they are called, not because they
  // exist.
  it.each([
    ['config.json', 'config.json'],
    ['a settings store beside it', 'scheduled-notifications.json'],
    ["the settings store's atomic copy", 'config.json.tmp-123'],
    ['a database write-ahead log', 'LocalDatabases/mailDB.sqlite-wal'],
    ['a new file in the databases folder', 'LocalDatabases/import-1.sqlite'],
    ['a file of the browser profile', 'BrowserProfile/Default/Cookies'],
    ['the instance lock', 'instance.lock'],
    ['the instance socket', 'instance.sock'],
    ['a host log', 'logs/main.log'],
    ['the sid file', 'sid'],
    ['a path that climbs back into it', 'contact_photos/../config.json'],
  ])('refuses %s', (_name, rel) => {
    // Both spellings must be refused alike, or a file URL would get round the rule for plain
    // paths.
    for (const input of [join(userData, rel), `file://${userData}/${rel}`]) {
      // The extra flag tells this refusal apart from a path that is outside the roots; the reason
      // text is the same for both.
      expect(resolveAllowedFsPath(input, roots, isHostState)).toEqual({ ok: false, reason: 'path_not_allowed', hostState: true });
    }
  });

  it('refuses a link in the temporary folder that leads to config.json', () => {
    expect(resolveAllowedFsPath(join(base, 'temp', 'corvane_temp', 'config-link.txt'), roots, isHostState)).toMatchObject({ ok: false, hostState: true });
  });

  // The data folder remains a root, so the state test must pick out the host's files without
  // closing the whole folder.
  it.each([
    ['a contact photo', () => join(userData, 'contact_photos', 'a_b.jpg')],
    ['a user file in the data folder', () => join(userData, 'notes', 'list.txt')],
    ['an attach copy', () => join(base, 'temp', 'corvane_temp', 'doc.pdf')],
  ])('still allows %s', (_name, input) => {
    expect(resolveAllowedFsPath(input(), roots, isHostState)).toMatchObject({ ok: true });
  });

  // The system's temporary folder is shared between programs, so just the host's own subfolder is
  // a root. This is an ordinary refusal without the state flag.
  it("refuses another program's file in the system temporary folder", () => {
    expect(resolveAllowedFsPath(join(base, 'temp', 'other-program.txt'), roots, isHostState)).toEqual({ ok: false, reason: 'path_not_allowed' });
  });

  // Unlike ordinary refusals, this one is logged even with developer tools off. The guard's answer
  // leaves out the state flag, so its caller sees the same result as for a path outside the roots.
  it('logs one [security] line for a host-state refusal, in every build', () => {
    const log = createMemoryLog();
    const { app } = createMemoryShell({ paths: { userData, temp: join(base, 'temp'), downloads: notReady, home: notReady } });
    const g = createFsPathGuard({ app, log, isDevToolsAllowed: false });
    expect(g.assertAllowedFsPath(join(userData, 'config.json'), 'open-file')).toEqual({ ok: false, reason: 'path_not_allowed' });
    expect(log.lines.map((l) => l.message)).toEqual([`[security] open-file refused a file of the host's own state: ${join(userData, 'config.json')}`]);
  });
});
