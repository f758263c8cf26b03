// The import rules of .dependency-cruiser.cjs, run over a small tree with one forbidden import
// per rule (and a few allowed ones): every forbidden edge is reported under its rule, nothing else.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Only the cruiser and its config come from the repo; the tree it reads is written to a temporary
 * directory.
 */
const repo = resolve(__dirname, '../..');

// file → the files it imports
const tree: Record<string, string[]> = {
  // processes
  'src/utils/reachesHost.ts': ['host/plain.ts'],
  'host/plain.ts': [],
  'host/reachesPage.ts': ['src/pageContext/floor.ts'],
  'host/picksBackend.ts': ['shell/memory/backend.ts'],
  'host/entry.ts': ['shell/memory/backend.ts'],
  'shell/memory/backend.ts': [],
  'common/shared.ts': ['host/plain.ts'],
  'src/utils/drivesBrowser.ts': ['playwright-core'],
  'src/utils/usesTestTree.ts': ['test/support/helper.ts'],
  'test/support/helper.ts': [],
  // page layers, each importing the layer above it
  'src/floor/hashing.ts': [],
  'src/floor/up.ts': ['src/pageContext/floor.ts'],
  'src/floor/recurrence/index.ts': [],
  'src/pageContext/floor.ts': ['src/floor/hashing.ts'],
  'src/pageContext/up.ts': ['src/utils/low.ts'],
  'src/utils/low.ts': ['src/pageContext/floor.ts'],
  'src/utils/up.ts': ['src/config/facts.ts'],
  'src/utils/usesEngine.ts': ['src/mail/client/index.ts'],
  'src/config/facts.ts': ['src/utils/low.ts'],
  'src/settings/up.ts': ['src/redux/slice.ts'],
  'src/smime/up.ts': ['src/mail/pageLink.ts'],
  'src/smime/certs.ts': [],
  'src/calendar/up.ts': ['src/redux/slice.ts', 'src/mail/calendarLink.ts', 'src/floor/recurrence/index.ts'],
  'src/calendar/dav.ts': [],
  'src/redux/slice.ts': ['src/config/facts.ts'],
  'src/redux/up.ts': ['src/services/service.ts'],
  'src/services/service.ts': ['src/redux/slice.ts', 'src/mail/pageLink.ts'],
  'src/services/up.ts': ['src/components/Button.tsx'],
  'src/components/Button.tsx': ['src/services/service.ts'],
  'src/components/up.ts': ['src/screens/Screen.tsx'],
  'src/screens/Screen.tsx': ['src/components/Button.tsx'],
  'src/screens/up.ts': ['src/AppRoot/Root.tsx'],
  'src/AppRoot/Root.tsx': ['src/screens/Screen.tsx'],
  'src/AppRoot/up.ts': ['src/boot/start.ts'],
  'src/boot/start.ts': ['src/AppRoot/Root.tsx', 'src/mail/engineMain.ts'],
  'src/redux/slice.test.ts': ['src/screens/Screen.tsx', 'src/mail/core/inner.ts'],
  'src/redux/testing/fixture.ts': ['src/boot/start.ts'],
  // the engine in the page
  'src/mail/engineMain.ts': ['src/mail/core/inner.ts', 'src/smime/certs.ts', 'src/utils/low.ts'],
  'src/mail/pageLink.ts': ['src/mail/core/inner.ts'],
  'src/mail/calendarLink.ts': ['src/mail/core/inner.ts'],
  'src/mail/core/inner.ts': ['src/pageContext/floor.ts'],
  'src/mail/core/up.ts': ['src/redux/slice.ts'],
  'src/mail/content/usesCalendar.ts': ['src/calendar/dav.ts'],
  // the engine's rooms, each importing the room above it, and each reaching down
  'src/mail/floor/log.ts': ['src/pageContext/floor.ts', 'src/floor/hashing.ts'],
  'src/mail/floor/ids.ts': ['src/mail/engines/contract/index.ts'],
  'src/mail/floor/up.ts': ['src/mail/content/text.ts'],
  'src/mail/floor/usesUtils.ts': ['src/utils/low.ts'],
  'src/mail/engines/contract/index.ts': ['src/mail/floor/log.ts'],
  'src/mail/api.ts': ['src/floor/hashing.ts', 'src/mail/floor/log.ts', 'src/mail/db/MailDB.ts'],
  'src/mail/db/usesFace.ts': ['src/mail/api.ts'],
  'src/mail/core/methods/face.ts': ['src/mail/api.ts'],
  'src/mail/engines/contract/up.ts': ['src/mail/engines/imap/engine.ts'],
  'src/mail/content/text.ts': ['src/mail/floor/log.ts', 'src/mail/engines/contract/index.ts', 'src/utils/low.ts'],
  'src/mail/content/up.ts': ['src/mail/core/accounts/base.ts'],
  'src/mail/core/accounts/base.ts': ['src/mail/content/text.ts', 'src/mail/core/tasks/framework.ts'],
  'src/mail/core/accounts/up.ts': ['src/mail/core/boot/step.ts'],
  'src/mail/core/tasks/framework.ts': ['src/mail/floor/log.ts'],
  'src/mail/core/tasks/up.ts': ['src/mail/db/MailDB.ts'],
  'src/mail/core/tasks/bench/run.ts': ['src/mail/db/MailDB.ts'],
  'src/mail/db/MailDB.ts': ['src/mail/core/tasks/framework.ts', 'src/mail/content/text.ts'],
  'src/mail/db/up.ts': ['src/mail/tasks/sync.ts'],
  'src/mail/db/usesRoot.ts': ['src/mail/core/MailUniverse.ts'],
  'src/mail/tasks/sync.ts': ['src/mail/db/MailDB.ts', 'src/mail/core/accounts/base.ts'],
  'src/mail/tasks/table.ts': ['src/mail/engines/imap/engine.ts'],
  'src/mail/tasks/up.ts': ['src/mail/core/boot/step.ts'],
  'src/mail/core/managers/manager.ts': ['src/mail/db/MailDB.ts', 'src/mail/engines/contract/index.ts'],
  'src/mail/core/managers/up.ts': ['src/mail/client/view.ts'],
  'src/mail/core/managers/engines.ts': ['src/mail/engines/imap/engine.ts'],
  'src/mail/core/methods/tasks.ts': ['src/mail/tasks/sync.ts'],
  'src/mail/core/boot/step.ts': ['src/mail/core/managers/manager.ts', 'src/mail/core/accounts/base.ts'],
  'src/mail/core/MailUniverse.ts': ['src/mail/core/boot/step.ts'],
  'src/mail/client/view.ts': ['src/mail/core/MailUniverse.ts', 'src/mail/db/MailDB.ts'],
  'src/mail/client/index.ts': ['src/mail/client/view.ts'],
  'src/mail/client/up.ts': ['src/mail/engineMain.ts'],
  'src/mail/engines/imap/engine.ts': ['src/mail/core/managers/manager.ts', 'src/mail/core/tasks/framework.ts', 'src/mail/db/MailDB.ts', 'src/mail/tasks/sync.ts'],
  'src/services/internals.ts': ['src/mail/core/inner.ts'],
  'src/floor/backoff.ts': [],
  'src/applets/client.ts': ['src/services/service.ts', 'src/floor/backoff.ts', 'src/mail/pgp/index.ts'],
  'src/mail/pgp/index.ts': ['src/mail/client/view.ts', 'src/floor/backoff.ts'],
  'src/applets/up.ts': ['src/components/Button.tsx'],
  'src/assistant/up.ts': ['src/components/Button.tsx'],
  // a cycle
  'src/utils/ringA.ts': ['src/utils/ringB.ts'],
  'src/utils/ringB.ts': ['src/utils/ringA.ts'],
};

/**
 * Each row is rule, importing file and resolved target, joined into the same text that reported
 * holds. An import that breaks two rules needs a row for each: src/mail/core/up.ts importing
 * src/redux/slice.ts is listed under page-layer-mail and under engine-not-app. An import in tree
 * without a row here must pass, so a new forbidden import there needs its row too. The ring has a
 * row for ringA only, so its cycle has to be reported once, from that side.
 */
const forbidden = [
  ['page-not-host', 'src/utils/reachesHost.ts', 'host/plain.ts'],
  ['host-not-page', 'host/reachesPage.ts', 'src/pageContext/floor.ts'],
  ['host-not-backend', 'host/picksBackend.ts', 'shell/memory/backend.ts'],
  ['common-imports-neither-side', 'common/shared.ts', 'host/plain.ts'],
  ['playwright-only-in-chromium-backend', 'src/utils/drivesBrowser.ts', 'node_modules/playwright-core/index.js'],
  ['production-not-test-tree', 'src/utils/usesTestTree.ts', 'test/support/helper.ts'],
  ['page-layer-floor', 'src/floor/up.ts', 'src/pageContext/floor.ts'],
  ['page-layer-pageContext', 'src/pageContext/up.ts', 'src/utils/low.ts'],
  ['page-layer-utils', 'src/utils/up.ts', 'src/config/facts.ts'],
  ['page-layer-utils', 'src/utils/usesEngine.ts', 'src/mail/client/index.ts'],
  ['page-layer-smime', 'src/smime/up.ts', 'src/mail/pageLink.ts'],
  ['page-layer-mail', 'src/mail/core/up.ts', 'src/redux/slice.ts'],
  ['page-layer-mail', 'src/mail/content/usesCalendar.ts', 'src/calendar/dav.ts'],
  ['page-layer-i18n', 'src/settings/up.ts', 'src/redux/slice.ts'],
  ['page-layer-calendar', 'src/calendar/up.ts', 'src/redux/slice.ts'],
  ['page-layer-redux', 'src/redux/up.ts', 'src/services/service.ts'],
  ['page-layer-services', 'src/services/up.ts', 'src/components/Button.tsx'],
  ['page-layer-services', 'src/applets/up.ts', 'src/components/Button.tsx'],
  ['page-layer-services', 'src/assistant/up.ts', 'src/components/Button.tsx'],
  ['page-layer-components', 'src/components/up.ts', 'src/screens/Screen.tsx'],
  ['page-layer-screens', 'src/screens/up.ts', 'src/AppRoot/Root.tsx'],
  ['page-layer-AppRoot', 'src/AppRoot/up.ts', 'src/boot/start.ts'],
  ['engine-not-app', 'src/mail/core/up.ts', 'src/redux/slice.ts'],
  ['engines-not-core-managers', 'src/mail/engines/imap/engine.ts', 'src/mail/core/managers/manager.ts'],
  ['engine-floor', 'src/mail/floor/up.ts', 'src/mail/content/text.ts'],
  ['engine-floor', 'src/mail/floor/usesUtils.ts', 'src/utils/low.ts'],
  ['engine-floor', 'src/mail/engines/contract/up.ts', 'src/mail/engines/imap/engine.ts'],
  ['engine-floor', 'src/mail/api.ts', 'src/mail/db/MailDB.ts'],
  ['engine-layer-content', 'src/mail/content/up.ts', 'src/mail/core/accounts/base.ts'],
  ['engine-layer-core-rooms', 'src/mail/core/accounts/up.ts', 'src/mail/core/boot/step.ts'],
  ['engine-layer-core-rooms', 'src/mail/core/tasks/up.ts', 'src/mail/db/MailDB.ts'],
  ['engine-layer-db', 'src/mail/db/up.ts', 'src/mail/tasks/sync.ts'],
  ['engine-layer-db', 'src/mail/db/usesRoot.ts', 'src/mail/core/MailUniverse.ts'],
  ['engine-layer-protocols', 'src/mail/tasks/up.ts', 'src/mail/core/boot/step.ts'],
  ['engine-layer-protocols', 'src/mail/engines/imap/engine.ts', 'src/mail/core/managers/manager.ts'],
  ['engine-layer-root', 'src/mail/core/managers/up.ts', 'src/mail/client/view.ts'],
  ['engine-layer-client', 'src/mail/client/up.ts', 'src/mail/engineMain.ts'],
  ['core-not-engines', 'src/mail/core/managers/engines.ts', 'src/mail/engines/imap/engine.ts'],
  ['core-not-engines', 'src/mail/core/methods/tasks.ts', 'src/mail/tasks/sync.ts'],
  ['engine-through-entries', 'src/services/internals.ts', 'src/mail/core/inner.ts'],
  ['no-circular', 'src/utils/ringA.ts', 'src/utils/ringB.ts'],
].map((row) => row.join(' '));

/**
 * The part of a report entry that is read here. Both paths are relative to the directory the
 * cruiser runs in, so they compare directly with the keys of tree.
 */
type Violation = { rule: { name: string }; from: string; to: string };

let root: string;
/**
 * Filled once by beforeAll and shared by both tests, so neither may sort or change it in place.
 */
let reported: string[];

/**
 * Turns two paths of tree into the text of an import: one step up for each directory of from, then
 * to as counted from the root. From src/mail/core/up.ts to src/redux/slice.ts, the directory
 * src/mail/core has three parts, which gives ../../../src/redux/slice.
 */
function specifier(from: string, to: string): string {
  // A name without a slash is a package, here playwright-core, and stays bare so that it resolves
  // through node_modules. A scoped package name has a slash and would be taken for a file.
  if (!to.includes('/')) return to;
  // The extension goes, .ts and .tsx alike, so Button.tsx is imported as Button, while an index
  // file keeps its /index.
  const rel = join(...dirname(from).split('/').map(() => '..'), to).replace(/\.tsx?$/, '');
  return rel.startsWith('.') ? rel : `./${rel}`;
}

// The files, the package and the tsconfig must be on disk before the cruiser starts, because it
// resolves the imports against them: an import has to lead to a real file to be reported under
// that file's path.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'import-rules-'));
  for (const [file, imports] of Object.entries(tree)) {
    mkdirSync(join(root, dirname(file)), { recursive: true });
    // The void statement uses the import as a value; TypeScript drops an import that is never
    // used, and the edge could go with it. The index keeps the names in a file apart:
    // src/calendar/up.ts gets m0, m1 and m2.
    const lines = imports.map((to, i) => `import * as m${i} from '${specifier(file, to)}';\nvoid m${i};`);
    // The export makes a module even of a file with an empty import list, such as host/plain.ts.
    writeFileSync(join(root, file), `${lines.join('\n')}\nexport const here = 1;\n`);
  }
  // The bare import needs a package to resolve to inside the temporary root. Its main field
  // decides the reported target, node_modules/playwright-core/index.js, which the playwright row
  // expects word for word.
  mkdirSync(join(root, 'node_modules/playwright-core'), { recursive: true });
  writeFileSync(join(root, 'node_modules/playwright-core/package.json'), '{"name":"playwright-core","main":"index.js"}');
  writeFileSync(join(root, 'node_modules/playwright-core/index.js'), 'module.exports = {};\n');
  // Bundler resolution accepts the imports without extension that specifier writes, and react-jsx
  // covers the .tsx files.
  writeFileSync(join(root, 'tsconfig.host.json'), JSON.stringify({ compilerOptions: { jsx: 'react-jsx', module: 'esnext', moduleResolution: 'bundler' } }));
  const cli = join(repo, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
  let out: string;
  try {
    // With the temporary root as cwd, the reported paths start with src, host and so on, and the
    // config has to be given by absolute path. The five folders are the top folders of tree; a
    // file under a new one would be reached only through an import from these.
    out = execFileSync(process.execPath, [cli, 'src', 'host', 'shell', 'common', 'test', '--config', join(repo, '.dependency-cruiser.cjs'), '--output-type', 'json'], { cwd: root, encoding: 'utf8' });
  } catch (error) {
    // the command exits with the number of violations; its report is still on stdout
    out = String((error as { stdout?: unknown }).stdout ?? '');
  }
  // A run that broke before printing leaves an empty string, and JSON.parse throws on it, so the
  // setup fails instead of passing on an empty list of violations.
  const summary = (JSON.parse(out) as { summary: { violations: Violation[] } }).summary;
  // The order of the three parts and the single blanks must match the join in forbidden, since the
  // tests compare whole strings.
  reported = summary.violations.map((v) => `${v.rule.name} ${v.from} ${v.to}`);
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('import rules', () => {
  it('report every forbidden import under its rule', () => {
    // arrayContaining fails for a missing row but lets extra entries pass; those are left to the
    // next test. Order does not count, and the sort works on a copy and only makes a failure
    // easier to read.
    expect([...reported].sort()).toEqual(expect.arrayContaining(forbidden));
  });

  it('report nothing else: downward imports, engine entries, the floors, the backend pick of the entry, benches of the engine and tests pass', () => {
    // Alone this would pass on an empty report; with the test above it makes the two lists equal
    // as sets. For example, src/mail/pageLink.ts may import src/mail/core/inner.ts while
    // src/services/internals.ts may not, so an entry rule grown too strict shows up here.
    expect(reported.filter((line) => !forbidden.includes(line))).toEqual([]);
  });
});
