// `npm run typecheck` sees every test file the test runner loads: each one is a root of one of
// the TypeScript projects the script checks, so a wrong or undefined name fails the typecheck
// instead of the run.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const repo = resolve(__dirname, '../..');
/**
 * Each of these folders must exist, because readdirSync throws on a missing one.
 */
const TOP = ['host', 'shell', 'common', 'src', 'pages', 'test', 'scripts'];
const SKIPPED = new Set(['node_modules', 'dist', 'build']);

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) || entry.name.startsWith('.') ? [] : testFiles(path);
    return /\.test\.tsx?$/.test(entry.name) ? [relative(repo, path)] : [];
  });
}

function typecheckProjects(): string[] {
  const scripts = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).scripts as Record<string, string>;
  // Takes the word after each tsc -p: a script of tsc -p a.json && tsc -p b.json gives a.json and
  // b.json. A project counts here only when the script names it in this form.
  return [...scripts.typecheck.matchAll(/\btsc\s+-p\s+(\S+)/g)].map((match) => match[1]!);
}

function rootsOf(project: string): string[] {
  const host: ts.ParseConfigFileHost = {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  };
  // The fileNames of the result are the files the config selects itself through files and include.
  // A file reached merely by an import is not among them, so each test has to be selected
  // directly.
  const parsed = ts.getParsedCommandLineOfConfigFile(join(repo, project), {}, host);
  if (!parsed) throw new Error(`${project} could not be read`);
  return parsed.fileNames.map((file) => relative(repo, file));
}

describe('the typecheck', () => {
  it('checks every test file', () => {
    const projects = typecheckProjects();
    expect(projects).toEqual(expect.arrayContaining(['tsconfig.json', 'tsconfig.host.json']));
    const roots = new Set(projects.flatMap(rootsOf));
    const tests = TOP.flatMap((dir) => testFiles(join(repo, dir)));
    // Two known files guard the walk: if it found nothing, the filter below would also give an
    // empty list and the test would pass without checking anything.
    expect(tests).toEqual(expect.arrayContaining(['test/e2e/bridge.e2e.test.ts', 'test/lint/typecheckReach.test.ts']));
    expect(tests.filter((file) => !roots.has(file))).toEqual([]);
  });
});
