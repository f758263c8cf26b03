// Checker engines: one contract over Hunspell's affix and word-list files. Linux and macOS use a
// pure JavaScript reader of those files, on a thread of its own; Windows uses the native Hunspell
// binding, imported only there and only when it is installed.
import { accessSync, constants, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type NspellFactory from 'nspell';

export type Suggestions = string[] | null | undefined;

export interface SpellChecker {
  /** The word counts as known from now on. */
  add(word: string): void;
  /** Corrections for a word, now or later; null counts as none. */
  suggest(word: string): Suggestions | Promise<Suggestions>;
  /** Whether the word is known. */
  correct(word: string): boolean | Promise<boolean>;
}

/** A language's two Hunspell files, by path: the affix file and the word list. */
export interface DictionaryFiles {
  aff: string;
  dic: string;
}

/** Built from a language's files; a file that cannot be read throws here. */
export type SpellCheckerLibrary = new (files: DictionaryFiles) => SpellChecker;

/**
 * The reader's package, loaded when the first checker on this thread is built: the host checks
 * words on a thread of its own, which loads the package there, so the host's thread never holds it.
 */
let nspellFactory: typeof NspellFactory | null = null;
function loadNspell(): typeof NspellFactory {
  nspellFactory ??= createRequire(import.meta.url)('nspell') as typeof NspellFactory;
  return nspellFactory;
}

export class NspellChecker implements SpellChecker {
  private readonly engine: ReturnType<typeof NspellFactory>;
  constructor(files: DictionaryFiles) {
    this.engine = loadNspell()(readFileSync(files.aff), readFileSync(files.dic));
  }
  add(word: string) {
    this.engine.add(word);
  }
  suggest(word: string) {
    return this.engine.suggest(word);
  }
  correct(word: string) {
    return this.engine.correct(word);
  }
}

/**
 * The same reader on a worker thread: building a large dictionary (Italian takes minutes) never
 * holds up the host, and answers come as promises, in order. The thread starts at the first
 * check or suggestion and reads the files itself: a built dictionary holds tens of megabytes
 * (English about 50) and the English word list alone is 0.9 MB, none of which a run that never
 * checks a word keeps; words added before then go with the paths.
 */
export class NspellWorkerChecker implements SpellChecker {
  private worker: Worker | null = null;
  private readonly files: DictionaryFiles;
  private readonly early: string[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private failure: Error | null = null;
  constructor(files: DictionaryFiles) {
    // a language without its files fails at its load, as the other engines do
    for (const path of [files.aff, files.dic]) accessSync(path, constants.R_OK);
    this.files = { aff: files.aff, dic: files.dic };
  }
  /** Whether the thread has been started (for tests). */
  get started(): boolean {
    return this.worker !== null;
  }
  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./nspellWorker.mjs', import.meta.url), { workerData: { aff: this.files.aff, dic: this.files.dic, added: this.early.splice(0) } });
    this.worker = worker;
    // the host may quit while a dictionary is still being built
    worker.unref();
    worker.on('message', ({ id, value, error }: { id: number; value?: unknown; error?: string }) => {
      const call = this.waiting.get(id);
      this.waiting.delete(id);
      if (error !== undefined) call?.reject(new Error(error));
      else call?.resolve(value);
    });
    worker.on('error', (error) => this.fail(error));
    worker.on('exit', () => this.fail(new Error('The spell checker stopped')));
    return worker;
  }
  private fail(error: Error) {
    this.failure ??= error;
    for (const call of this.waiting.values()) call.reject(this.failure);
    this.waiting.clear();
  }
  private ask(op: 'suggest' | 'correct', word: string): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const worker = this.thread();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, op, word });
    });
  }
  add(word: string) {
    if (this.failure) return;
    if (this.worker) this.worker.postMessage({ id: 0, op: 'add', word });
    else this.early.push(word);
  }
  async suggest(word: string) {
    const value = await this.ask('suggest', word);
    return Array.isArray(value) ? (value as string[]) : null;
  }
  async correct(word: string) {
    return (await this.ask('correct', word)) === true;
  }
}

/** What the native binding offers, as far as this host uses it. */
interface NativeHunspell {
  addSync(word: string): void;
  suggest(word: string): Promise<string[] | null>;
  spell(word: string): Promise<boolean>;
}
type NativeHunspellClass = new (aff: Buffer, dic: Buffer) => NativeHunspell;

// The binding is declared an optional peer: an install that has not built it still works.
const NATIVE_MODULE = 'nodehun';
let nativeClass: Promise<NativeHunspellClass> | null = null;
/** The binding's class, imported once; an importer given for a test is not cached. */
export function loadNativeHunspell(importer?: (name: string) => Promise<unknown>): Promise<NativeHunspellClass> {
  const load = () =>
    (importer ?? ((name: string) => import(name)))(NATIVE_MODULE).then((module) => {
      const found = (module as { Nodehun?: unknown }).Nodehun ?? (module as { default?: unknown }).default ?? module;
      if (typeof found !== 'function') throw new Error('The Hunspell binding has no constructor');
      return found as NativeHunspellClass;
    });
  if (importer) return load();
  nativeClass ??= load();
  return nativeClass;
}

/**
 * The native binding behind the synchronous contract: the checker exists at once; words added
 * before the binding has loaded are added once it has, and suggestions wait for it.
 */
export class NativeHunspellChecker implements SpellChecker {
  /** Where the binding comes from (tests give their own). */
  static load: () => Promise<NativeHunspellClass> = () => loadNativeHunspell();
  private readonly native: Promise<NativeHunspell>;
  constructor(files: DictionaryFiles) {
    const aff = readFileSync(files.aff);
    const dic = readFileSync(files.dic);
    this.native = NativeHunspellChecker.load().then((Native) => new Native(aff, dic));
    // a binding that cannot load answers no suggestions, never an unhandled failure
    this.native.catch(() => {});
  }
  add(word: string) {
    void this.native.then((native) => native.addSync(word)).catch(() => {});
  }
  async suggest(word: string) {
    return (await this.native).suggest(word);
  }
  async correct(word: string) {
    return (await this.native).spell(word);
  }
}

/** The engine for a platform. */
export function spellCheckerLibraryFor(platform: NodeJS.Platform): SpellCheckerLibrary {
  return platform === 'win32' ? NativeHunspellChecker : NspellWorkerChecker;
}
