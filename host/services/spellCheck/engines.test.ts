import { afterEach, describe, expect, it } from 'vitest';
import { loadNativeHunspell, NativeHunspellChecker, NspellChecker, NspellWorkerChecker, spellCheckerLibraryFor } from './engines.js';

/** A stand-in for the native binding: knows the words it was built with and those added. */
class FakeBinding {
  readonly words: Set<string>;
  constructor(_aff: Buffer, dic: Buffer) {
    this.words = new Set(dic.toString().split('\n').slice(1).filter(Boolean));
  }
  addSync(word: string) {
    this.words.add(word);
  }
  async suggest(word: string) {
    return [...this.words].filter((w) => w[0] === word[0]);
  }
  async spell(word: string) {
    return this.words.has(word);
  }
}

const original = NativeHunspellChecker.load;
afterEach(() => {
  NativeHunspellChecker.load = original;
});

describe('checker engines', () => {
  it.each([
    ['linux', NspellWorkerChecker],
    ['darwin', NspellWorkerChecker],
    ['win32', NativeHunspellChecker],
  ] as const)('%s uses its engine', (platform, engine) => {
    expect(spellCheckerLibraryFor(platform)).toBe(engine);
  });

  it('finds the binding class as the module, its default export or its named one', async () => {
    for (const module of [FakeBinding, { default: FakeBinding }, { Nodehun: FakeBinding }]) await expect(loadNativeHunspell(async () => module)).resolves.toBe(FakeBinding);
    await expect(loadNativeHunspell(async () => ({ nothing: true }))).rejects.toThrow('The Hunspell binding has no constructor');
  });

  it('adds words given before the binding has loaded, and answers through it', async () => {
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    NativeHunspellChecker.load = async () => (await loaded, FakeBinding as never);
    const checker = new NativeHunspellChecker(Buffer.from(''), Buffer.from('2\nthe\nten\n'));
    checker.add('tempest');
    const pending = checker.suggest('teh');
    release();
    expect(await pending).toEqual(['the', 'ten', 'tempest']);
    expect(await checker.correct('tempest')).toBe(true);
  });

  it('fails its answers, never the host, when the binding is not installed', async () => {
    NativeHunspellChecker.load = () => Promise.reject(new Error("Cannot find package 'nodehun'"));
    const checker = new NativeHunspellChecker(Buffer.from(''), Buffer.from(''));
    expect(() => checker.add('word')).not.toThrow();
    await expect(checker.suggest('word')).rejects.toThrow("Cannot find package 'nodehun'");
  });

  it('builds the pure reader from the two files', () => {
    const checker = new NspellChecker(Buffer.from('SET UTF-8\n'), Buffer.from('1\nhello\n'));
    expect([checker.correct('hello'), checker.correct('hallo')]).toEqual([true, false]);
  });
});
