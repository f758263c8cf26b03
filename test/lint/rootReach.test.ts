// The engine root is reached only by its own code: outside the root's folders no production
// module of src/ reads a `.universe` member, and none reads the `universe` page global by name
// (the root publishes it; developer tools read it from the console).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = resolve(__dirname, '../..');
const src = join(repo, 'src');

/** The root, its managers, its method groups and its boot: folders whose files hold the root. */
const ROOT_FOLDERS = ['src/mail/core/managers/', 'src/mail/core/methods/', 'src/mail/core/boot/'];
/** The root's own files sit directly in this folder (MailUniverse.ts and its seams). */
const ROOT_TOP = 'src/mail/core/';
/** Managers of the root that live beside the code they administer. */
const ROOT_MANAGERS = new Set<string>(['src/mail/core/accounts/AccountAdminManager.ts']);
/** The module that hands the root to developer tools by its global name, when there is one. */
const DEVELOPER_CONSOLE_HOOK = new Set<string>();

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' || entry.name === 'bench' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\w\\])\/\/.*$/gm, '$1');
}

function withoutStrings(code: string): string {
  return code.replace(/'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g, "''");
}

/** Reads a `universe` member of any object (`x.universe`, `x?.universe`). */
function readsUniverseMember(text: string): boolean {
  return /\.universe\b/.test(withoutStrings(withoutComments(text)));
}

/** Reads the `universe` page global by name through any of the page's readers. */
function readsUniverseGlobal(text: string): boolean {
  return /\bread\w*\s*(<[^>]*>)?\(\s*(['"`])universe\2/.test(withoutComments(text));
}

const inRoot = (path: string): boolean =>
  ROOT_MANAGERS.has(path) || ROOT_FOLDERS.some((folder) => path.startsWith(folder)) || (path.startsWith(ROOT_TOP) && !path.slice(ROOT_TOP.length).includes('/'));

function productionFiles(): string[] {
  return sources(src).map((path) => relative(repo, path));
}

describe('the root out of reach', () => {
  it('the patterns find a member read and a global read, and skip comments, texts and other names', () => {
    const cases: Array<[string, boolean, boolean]> = [
      ['const root = account.universe;', true, false],
      ['this.universe?.syncRefreshFolder?.(id);', true, false],
      ["const u = readAppGlobal('universe');", false, true],
      ['const u = readAppRecord("universe")?.db;', false, true],
      ["const u = readWindowOrGlobal<Root>('universe');", false, true],
      ["publishEngineGlobal('universe', root);", false, false],
      ["throw new TypeError('bridge: window.universe not available');", false, false],
      ['// the account used to keep account.universe', false, false],
      ["/* readAppGlobal('universe') */ const x = 1;", false, false],
      ['const universes = host.universeCount;', false, false],
      ["const u = readAppGlobal('universeId');", false, false],
    ];
    for (const [line, member, global] of cases) {
      expect([line, readsUniverseMember(line), readsUniverseGlobal(line)]).toEqual([line, member, global]);
    }
  });

  it('a fixture with one forbidden read of each kind fails the scan', () => {
    const fixture = [
      "import { readAppGlobal } from '../pageContext/appGlobals';",
      'export function refresh(account: { universe?: { syncRefreshFolder(id: string): void } }) {',
      "  account.universe?.syncRefreshFolder('a1.0');",
      '}',
      "export const root = () => readAppGlobal('universe');",
    ].join('\n');
    expect([readsUniverseMember(fixture), readsUniverseGlobal(fixture)]).toEqual([true, true]);
    const cleaned = fixture.replace("account.universe?.syncRefreshFolder('a1.0');", "account.host?.refreshFolder('a1.0', 'why');").replace("readAppGlobal('universe')", "readAppGlobal('appInfo')");
    expect([readsUniverseMember(cleaned), readsUniverseGlobal(cleaned)]).toEqual([false, false]);
  });

  it('the root folders are where the root is: the scan tells them from the engine around them', () => {
    const cases: Array<[string, boolean]> = [
      ['src/mail/core/MailUniverse.ts', true],
      ['src/mail/core/managers/SyncStateManager.ts', true],
      ['src/mail/core/boot/bootPhases.ts', true],
      ['src/mail/core/accounts/AccountAdminManager.ts', true],
      ['src/mail/core/accounts/engineAccountBase.ts', false],
      ['src/mail/core/tasks/TaskContext.ts', false],
      ['src/mail/engines/ews/api.ts', false],
      ['src/mail/db/MailDB.ts', false],
    ];
    for (const [path, expected] of cases) expect([path, inRoot(path)]).toEqual([path, expected]);
  });

  it('outside the root folders no module reads a `.universe` member', () => {
    const offenders = productionFiles()
      .filter((path) => !inRoot(path))
      .filter((path) => readsUniverseMember(readFileSync(join(repo, path), 'utf8')));
    expect(offenders).toEqual([]);
  });

  it('outside the developer-console hook no module reads the `universe` page global', () => {
    const offenders = productionFiles()
      .filter((path) => !DEVELOPER_CONSOLE_HOOK.has(path))
      .filter((path) => readsUniverseGlobal(readFileSync(join(repo, path), 'utf8')));
    expect(offenders).toEqual([]);
  });

  it('the root still publishes itself as the `universe` page global', () => {
    const text = withoutComments(readFileSync(join(src, 'mail/core/MailUniverse.ts'), 'utf8'));
    expect(/publishEngineGlobal\(\s*'universe'\s*,/.test(text)).toBe(true);
  });
});
