/*
 * Checks the choice of engine per platform and the behaviour that the three checkers share, over
 * tiny dictionaries in temporary folders. The native checker gets its binding through a
 * replaceable static loader, so most of its cases run on a fake class and need no installed
 * binding. That loader is shared state and is put back after each test. The last group starts a
 * separate process to observe when the reader's package is loaded.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { type DictionaryFiles, loadNativeHunspell, NativeHunspellChecker, NspellChecker, NspellWorkerChecker, spellCheckerLibraryFor } from './engines.js';

/** A stand-in for the native binding: knows the words it was built with and those added. */
class FakeBinding {
  readonly words: Set<string>;
  constructor(_aff: Buffer, dic: Buffer) {
    // Skips the count on the first line and drops the empty piece after the final line break: "2",
    // the, ten gives the two words the and ten.
    this.words = new Set(dic.toString().split('\n').slice(1).filter(Boolean));
  }
  addSync(word: string) {
    this.words.add(word);
  }
  async suggest(word: string) {
    // Offers the known words with the same first letter, in insertion order, so a word added later
    // appears last and its presence can be checked exactly.
    return [...this.words].filter((w) => w[0] === word[0]);
  }
  async spell(word: string) {
    return this.words.has(word);
  }
}

/**
 * Kept before any test replaces it, so that afterEach can restore the real loader.
 */
const original = NativeHunspellChecker.load;
const dirs: string[] = [];
afterEach(() => {
  NativeHunspellChecker.load = original;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The two files of a language with these contents. */
function filesOf(aff: string, dic: string): DictionaryFiles {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-engine-'));
  dirs.push(dir);
  const files = { aff: join(dir, 'index.aff'), dic: join(dir, 'index.dic') };
  writeFileSync(files.aff, aff);
  writeFileSync(files.dic, dic);
  return files;
}

describe('checker engines', () => {
  it.each([
    ['linux', NspellWorkerChecker],
    ['darwin', NspellWorkerChecker],
    ['win32', NativeHunspellChecker],
  ] as const)('%s uses its engine', (platform, engine) => {
    expect(spellCheckerLibraryFor(platform)).toBe(engine);
  });

  it('finds the binding class as the module, its default export or its named one', async () => {
    // A given importer bypasses the cached class, so each shape is examined afresh. An object with
    // neither name is itself taken as the candidate and rejected because it is not a function.
    for (const module of [FakeBinding, { default: FakeBinding }, { Nodehun: FakeBinding }]) await expect(loadNativeHunspell(async () => module)).resolves.toBe(FakeBinding);
    await expect(loadNativeHunspell(async () => ({ nothing: true }))).rejects.toThrow('The Hunspell binding has no constructor');
  });

  it('adds words given before the binding has loaded, and answers through it', async () => {
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    // The loader stays pending until release is called, which holds back the creation of the
    // binding while the word is added and the suggestion asked for.
    NativeHunspellChecker.load = async () => (await loaded, FakeBinding as never);
    const checker = new NativeHunspellChecker(filesOf('', '2\nthe\nten\n'));
    checker.add('tempest');
    const pending = checker.suggest('teh');
    release();
    // Both calls wait on the same promise, and its callbacks run in the order they were
    // registered: tempest is added first, so the suggestions already include it.
    expect(await pending).toEqual(['the', 'ten', 'tempest']);
    expect(await checker.correct('tempest')).toBe(true);
  });

  it('fails its answers, never the host, when the binding is not installed', async () => {
    NativeHunspellChecker.load = () => Promise.reject(new Error("Cannot find package 'nodehun'"));
    const checker = new NativeHunspellChecker(filesOf('', ''));
    // add returns before the load has failed and swallows the later rejection, whereas suggest
    // passes the loader's error on to its caller.
    expect(() => checker.add('word')).not.toThrow();
    await expect(checker.suggest('word')).rejects.toThrow("Cannot find package 'nodehun'");
  });

  it('builds the pure reader from the two files', () => {
    const checker = new NspellChecker(filesOf('SET UTF-8\n', '1\nhello\n'));
    expect([checker.correct('hello'), checker.correct('hallo')]).toEqual([true, false]);
  });

  it.each([
    ['the pure reader', NspellChecker],
    ['the reader on its thread', NspellWorkerChecker],
    ['the native binding', NativeHunspellChecker],
  ] as const)('%s throws at its construction when a file is missing', (_name, Engine) => {
    // With the fake loader in place, the native case can fail only on the missing file, whether or
    // not the binding is installed.
    NativeHunspellChecker.load = async () => FakeBinding as never;
    const files = filesOf('SET UTF-8\n', '1\nhello\n');
    rmSync(files.dic);
    expect(() => new Engine(files)).toThrow(/ENOENT/);
  });

  it('reads the files on its thread at the first check, not when it is made', async () => {
    const files = filesOf('SET UTF-8\n', '1\nhello\n');
    const checker = new NspellWorkerChecker(files);
    checker.add('early');
    // The list is rewritten after construction, so knowing world and not hello proves the late
    // read. The word early is in neither list; it was kept by the checker and handed over when the
    // thread started.
    writeFileSync(files.dic, '1\nworld\n');
    expect(checker.started).toBe(false);
    expect(await Promise.all([checker.correct('world'), checker.correct('hello'), checker.correct('early')])).toEqual([true, false, true]);
  });
});

describe('the pure reader package', () => {
  // In a process of its own: the test runner's other files may have loaded the package already.
  const probe = `
    import { createRequire } from 'node:module';
    const loaded = () => Object.keys(createRequire(import.meta.url).cache).some((path) => path.includes('/nspell/'));
    const { NspellChecker } = await import(process.argv[1]);
    const before = loaded();
    const checker = new NspellChecker({ aff: process.argv[2], dic: process.argv[3] });
    console.log(JSON.stringify({ before, after: loaded(), correct: checker.correct('hello') }));
  `;

  // The probe looks for the package's path in Node's shared require cache before and after
  // building a checker.
  it('is loaded by the first checker on the thread, not by the module', () => {
    const files = filesOf('SET UTF-8\n', '1\nhello\n');
    // Under -e the extra arguments begin at process.argv[1]: the engines module, then the affix
    // file and the word list. The tsx import lets the child load TypeScript.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe, fileURLToPath(new URL('./engines.ts', import.meta.url)), files.aff, files.dic], { encoding: 'utf8', timeout: 30_000 });
    // Checked before parsing, so a child that failed shows its own error text and not a JSON
    // error.
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual({ before: false, after: true, correct: true });
  });
});
