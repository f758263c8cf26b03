// `npm run lint` on small trees linted with the repo's own config: the per-file counts in
// eslint-suppressions.json let today's violations pass, one more (or one fewer) fails, and
// `npm run lint:baseline` rewrites the counts from the tree as it stands.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const repo = resolve(__dirname, '../..');
const eslintBin = join(repo, 'node_modules/eslint/bin/eslint.js');
/**
 * Read from package.json so that the cases run with the flags of the real lint script and follow
 * it when it changes.
 */
const scripts = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).scripts as Record<string, string>;
const BASELINE = 'eslint-suppressions.json';
const ANY = '@typescript-eslint/no-explicit-any';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/**
 * File path, then rule name, then the number of violations of that rule counted for the file.
 */
type Counts = Record<string, Record<string, { count: number }>>;

/**
 * Without a baseline no suppressions file is written, so nothing in the tree is excused. The
 * caller need not clean up: the directory is noted in made.
 */
function tree(files: Record<string, string>, baseline?: Counts): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-lint-'));
  made.push(dir);
  // The config is re-exported by file URL, not copied: its own imports still resolve from the
  // repo's node_modules, while ESLint takes the temporary directory as the base for file patterns.
  writeFileSync(join(dir, 'eslint.config.mjs'), `export { default } from ${JSON.stringify(pathToFileURL(join(repo, 'eslint.config.js')).href)};\n`);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  if (baseline) writeFileSync(join(dir, BASELINE), JSON.stringify(baseline, null, 2));
  return dir;
}

/**
 * Resolves for a failing exit status too, since that is an expected result here, and rejects on
 * the child's error event, such as a failed spawn. The status is null when the timeout kills the
 * child. Being asynchronous, it lets the concurrent cases overlap.
 */
function run(dir: string, argv: string[]): Promise<{ status: number | null; output: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, argv, { cwd: dir, timeout: 60_000 });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    // close comes after both streams have ended, whereas exit may fire with output still unread.
    child.on('close', (status) => done({ status, output }));
  });
}

// the command `npm run lint` runs, with the repo's eslint
function lint(dir: string) {
  // The script is cut at blanks and run without a shell, so it has to stay one plain command:
  // quotes or a second command would reach ESLint as arguments.
  const [tool, ...args] = scripts.lint.split(' ');
  if (tool !== 'eslint') throw new Error(`the lint script no longer starts with eslint: ${scripts.lint}`);
  return run(dir, [eslintBin, ...args]);
}

/**
 * The counts matter: one any on the parameter and one on the return make 2. threeAnys adds any[]
 * for 3, and oneAny turns the return into unknown for 1.
 */
const twoAnys = 'export function pick(bag: any): any {\n  return bag.value;\n}\n';
const threeAnys = 'export function pick(bag: any): any {\n  return bag.value;\n}\nexport const loose: any[] = [];\n';
const oneAny = 'export function pick(bag: any): unknown {\n  return bag.value;\n}\n';
/**
 * The effect reads title but lists no dependency, which makes one exhaustive-deps violation.
 */
const missingDep =
  "import { useEffect } from 'react';\nexport function useTitle(title: string) {\n  useEffect(() => {\n    document.title = title;\n  }, []);\n}\n";

describe('lint baseline', () => {
  // Status 1 stands for a violation beyond the baseline or an unused directive, 2 for a baseline
  // that counts more than the tree has, such as 2 anys counted and 1 found. A case without says
  // checks the status alone.
  const cases: Array<{ name: string; files: Record<string, string>; baseline?: Counts; status: number; says?: string[] }> = [
    { name: 'counted anys', files: { 'src/sample.ts': twoAnys }, baseline: { 'src/sample.ts': { [ANY]: { count: 2 } } }, status: 0 },
    {
      name: 'one new any in a counted file',
      files: { 'src/sample.ts': threeAnys },
      baseline: { 'src/sample.ts': { [ANY]: { count: 2 } } },
      status: 1,
      says: ['src/sample.ts', ANY],
    },
    {
      name: 'an any in a file the baseline does not name',
      files: { 'src/sample.ts': twoAnys, 'host/fresh.ts': 'export let slot: any;\n' },
      baseline: { 'src/sample.ts': { [ANY]: { count: 2 } } },
      status: 1,
      says: ['host/fresh.ts', ANY],
    },
    {
      name: 'an any removed while the baseline still counts it',
      files: { 'src/sample.ts': oneAny },
      baseline: { 'src/sample.ts': { [ANY]: { count: 2 } } },
      status: 2,
      says: ['suppressions left'],
    },
    { name: 'an any in test code', files: { 'test/sample.test.ts': 'const x = 1 as any;\nexport { x };\n' }, status: 1, says: [ANY] },
    {
      name: 'a line-level directive over an any',
      files: { 'src/sample.ts': `// eslint-disable-next-line ${ANY}\nexport type Fn = (...args: any[]) => unknown;\n` },
      status: 0,
    },
    {
      name: 'a directive that guards nothing',
      files: { 'src/sample.ts': `// eslint-disable-next-line ${ANY}\nexport const n: number = 1;\n` },
      status: 1,
      says: ['Unused eslint-disable directive'],
    },
    {
      name: 'a directive naming a rule that is not configured',
      files: { 'scripts/tool.mjs': '// eslint-disable-next-line prefer-const\nlet n = 1;\nexport { n };\n' },
      status: 1,
      says: ['Unused eslint-disable directive'],
    },
    { name: 'a hook missing a dependency', files: { 'src/useTitle.ts': missingDep }, status: 1, says: ['react-hooks/exhaustive-deps'] },
    {
      name: 'a hook missing a dependency the baseline counts',
      files: { 'src/useTitle.ts': missingDep },
      baseline: { 'src/useTitle.ts': { 'react-hooks/exhaustive-deps': { count: 1 } } },
      status: 0,
    },
  ];

  // each case lints its own tree in its own process
  it.concurrent.for(cases)('$name: exits $status', { timeout: 60_000 }, async ({ files, baseline, status, says }, { expect }) => {
    // This expect comes from the test context, which ties assertions to their own test when
    // several run at once.
    const result = await lint(tree(files, baseline));
    expect(result).toMatchObject({ status });
    for (const text of says ?? []) expect(result.output).toContain(text);
  });

  it('lint:baseline rewrites stale counts from the tree, the same bytes each time, and the lint then passes', async () => {
    // regenerate starts the script file directly, so this line makes sure that the npm script runs
    // the same file.
    expect(scripts['lint:baseline']).toBe('node scripts/lint-baseline.mjs');
    // The baseline is wrong in three ways: 5 anys counted where 3 exist, an entry for a file that
    // is gone, and no entry for the hook violation. clean.ts has no violation and must get no
    // entry.
    const dir = tree(
      { 'src/sample.ts': threeAnys, 'pages/useTitle.ts': missingDep, 'common/clean.ts': 'export const ok = 1;\n' },
      { 'src/sample.ts': { [ANY]: { count: 5 } }, 'src/gone.ts': { [ANY]: { count: 2 } } },
    );
    const regenerate = () => run(dir, [join(repo, 'scripts/lint-baseline.mjs')]);

    expect((await regenerate()).status).toBe(0);
    const first = readFileSync(join(dir, BASELINE), 'utf8');
    expect(JSON.parse(first)).toEqual({
      'pages/useTitle.ts': { 'react-hooks/exhaustive-deps': { count: 1 } },
      'src/sample.ts': { [ANY]: { count: 3 } },
    });
    expect((await lint(dir)).status).toBe(0);

    expect((await regenerate()).status).toBe(0);
    // The second run starts from the fresh baseline instead of the stale one, so equal text means
    // that the old counts leave no trace.
    expect(readFileSync(join(dir, BASELINE), 'utf8')).toBe(first);
  }, 120_000);
});
