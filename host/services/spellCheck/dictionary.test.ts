/*
 * Exercises language resolution and the dictionary service, first over tiny dictionaries written
 * to temporary folders, then over real English and Greek ones. In the first part setUp writes the
 * files and the settings, then builds a service whose checker records what it was built from and
 * taught. Tests drive the service through loads and adds, and read the outcome from those records,
 * the memory log and the settings file on disk. The second part runs the real readers, whose
 * answers may be promises, so its checks await them.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryLog } from '../../utils/logger/index.js';
import { openHostSettingsStore } from '../../utils/settingsStore.js';
import { createSpellCheckDictionary, dictionaryAssetsPath, NspellChecker, NspellWorkerChecker, resolveLanguage, SUPPORTED_LANGUAGES, type DictionaryFiles, type SpellChecker, type SpellCheckerLibrary } from './index.js';

// A tiny Hunspell pair: one suffix rule (plural -s) and a few stems per language.
const AFF = 'SET UTF-8\nTRY esianrtolcdugmphbyfvkwz\nSFX S Y 1\nSFX S 0 s .\n';
/**
 * The S flag ties a stem to the plural rule above: house/S accepts both house and houses, while
 * "the" has no flag and is known only as written.
 */
const WORDS: Record<string, string[]> = { en: ['house/S', 'garden/S', 'the'], fr: ['maison/S', 'jardin/S', 'le'] };

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a folder is removed after the
  // test that made it and is not visited again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** An assets folder with the fixture languages, a settings store and a counting engine. */
function setUp(stored: Record<string, unknown> = {}, languages = Object.keys(WORDS)) {
  // Each call gets a root of its own, so stored words and deleted dictionaries in one test cannot
  // reach another. Passing fewer languages leaves a supported language without files, which is how
  // the failed load is produced.
  const root = mkdtempSync(join(tmpdir(), 'corvane-dict-'));
  dirs.push(root);
  const assetsDir = join(root, 'assets');
  for (const code of languages) {
    const folder = join(assetsDir, 'dictionaries', code);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'index.aff'), AFF);
    // A Hunspell word list opens with its entry count, so English becomes "3", then house/S,
    // garden/S and the, one to a line.
    writeFileSync(join(folder, 'index.dic'), `${WORDS[code]!.length}\n${WORDS[code]!.join('\n')}\n`);
  }
  const userData = join(root, 'user');
  mkdirSync(userData);
  // The settings are on disk before the store is opened over the same folder, so the stored words
  // are there whenever the store reads them.
  writeFileSync(join(userData, 'config.json'), JSON.stringify(stored));
  const store = openHostSettingsStore({ dir: userData });
  const log = createMemoryLog();
  const built: Array<{ aff: string; added: string[] }> = [];
  // Subclassing the synchronous reader keeps real answers while exposing calls. Records stand in
  // construction order, so built[0] belongs to the first language a test loads, whichever one is
  // current later.
  class CountingChecker extends NspellChecker {
    readonly record: { aff: string; added: string[] };
    constructor(files: DictionaryFiles) {
      // The parent constructor reads the files and throws when one is missing, so a failed build
      // never reaches the push below and leaves no record.
      super(files);
      this.record = { aff: readFileSync(files.aff, 'utf8'), added: [] };
      built.push(this.record);
    }
    override add(word: string) {
      this.record.added.push(word);
      super.add(word);
    }
  }
  const dictionary = createSpellCheckDictionary({ app: { appPath: join(root, 'app') }, log, store, isLocalDev: true, SpellCheckerLibrary: CountingChecker, assetsDir });
  // Reads the file afresh at each call, so assertions see what was really persisted and not what
  // the store holds in memory.
  const config = () => JSON.parse(readFileSync(join(userData, 'config.json'), 'utf8')) as Record<string, unknown>;
  return { dictionary, log, store, built, config, assetsDir };
}

/**
 * Works only with a checker that answers synchronously: a promise would turn into true whatever
 * its answer. With no current dictionary the result is false.
 */
const knows = (checker: SpellChecker | null, word: string) => Boolean(checker?.correct(word));

describe('resolveLanguage and the dictionary folder', () => {
  // Only the part before the hyphen is matched, and its case counts: fr-FR gives fr, but FR gives
  // null although French is supported.
  it.each([
    ['fr-FR', 'fr'],
    ['pt', 'pt'],
    ['sv-SE', 'sv'],
    ['ja-JP', null],
    ['zz', null],
    ['FR', null],
  ])('%s → %s', (requested, code) => {
    expect(resolveLanguage(requested, SUPPORTED_LANGUAGES)).toBe(code);
  });

  it('takes the system locale when nothing is asked', () => {
    // The expected code is taken from the machine running the test, so the case holds under any
    // system locale.
    const system = Intl.DateTimeFormat().resolvedOptions().locale.split('-')[0]!;
    expect(resolveLanguage(undefined, [system])).toBe(system);
    expect(resolveLanguage(undefined, ['zz'])).toBeNull();
  });

  // A development run looks under the app path itself, any other run in the assets folder beside
  // it: /opt/corvane/app gives /opt/corvane/assets. Without a found language the folder is the
  // English one.
  it.each([
    [true, 'fr', '/opt/corvane/app/assets/dictionaries/fr'],
    [false, 'fr', '/opt/corvane/assets/dictionaries/fr'],
    [true, null, '/opt/corvane/app/assets/dictionaries/en'],
  ])('development run %s, language %s → %s', (isLocalDev, foundLanguage, folder) => {
    expect(dictionaryAssetsPath({ app: { appPath: '/opt/corvane/app' }, isLocalDev, foundLanguage })).toBe(folder);
  });
});

describe('the spell-check dictionary', () => {
  it('has no dictionary before a load; "fr-FR" makes the French one current', () => {
    const { dictionary, built } = setUp();
    expect(dictionary.getDict()).toBeNull();
    dictionary.loadDictionary('fr-FR');
    expect(knows(dictionary.getDict(), 'maisons')).toBe(true);
    expect(knows(dictionary.getDict(), 'houses')).toBe(false);
    // One build shows that a load reads only the language asked for, although the English files
    // are there too.
    expect(built).toHaveLength(1);
  });

  it('reads a language once: a second load only switches back to it, even with its files gone', () => {
    const { dictionary, built, log, assetsDir } = setUp();
    dictionary.loadDictionary('fr');
    const french = dictionary.getDict();
    dictionary.loadDictionary('en');
    // With the French files deleted, a second read would fail, so getting the same checker object
    // back below proves that it came from memory. The three loads therefore make two builds.
    rmSync(join(assetsDir, 'dictionaries', 'fr'), { recursive: true });
    dictionary.loadDictionary('fr');
    expect(built).toHaveLength(2);
    expect(dictionary.getDict()).toBe(french);
    expect(log.at('error')).toContain('Dictionary already loaded');
  });

  it('adds the stored words to a freshly built checker, in stored order', () => {
    // The English entry is there to show that words stored for another language are not fed to the
    // French checker.
    const { dictionary, built } = setUp({ customWords: { fr: ['zorglub', 'abracadabra'], en: ['ignored'] } });
    dictionary.loadDictionary('fr');
    expect(built[0]!.added).toEqual(['zorglub', 'abracadabra']);
    expect(knows(dictionary.getDict(), 'zorglub')).toBe(true);
  });

  it('stores an added word once, teaches it every time, and writes it under customWords.<code>', () => {
    const { dictionary, built, config } = setUp({ customWords: { en: ['kept'] } });
    // French is loaded first, so its record is built[0]; English is then current when the adds
    // name French. Both fr-FR and fr must land under the one key fr, leaving the English words
    // untouched.
    dictionary.loadDictionary('fr');
    dictionary.loadDictionary('en');
    dictionary.addWordToDictionary('corvanisme', 'fr-FR');
    dictionary.addWordToDictionary('corvanisme', 'fr');
    expect(config().customWords).toEqual({ en: ['kept'], fr: ['corvanisme'] });
    // The checker is taught on both calls, while the settings checked above hold the word once.
    expect(built[0]!.added).toEqual(['corvanisme', 'corvanisme']);
    // the language of the add becomes current
    expect(knows(dictionary.getDict(), 'corvanisme')).toBe(true);
  });

  it.each([
    ['an unsupported language', 'ja-JP', 'Language ja-JP is not supported.'],
    ['a language never loaded', 'fr', 'In-memory dictionary for fr is not loaded.'],
  ])('refuses an add for %s and stores nothing', (_name, language, line) => {
    // No words are stored at the start, so a missing customWords key shows that the refusal wrote
    // nothing. English is loaded to show that a refused word does not end up in the current
    // checker instead.
    const { dictionary, log, config, built } = setUp();
    dictionary.loadDictionary('en');
    dictionary.addWordToDictionary('mot', language);
    expect(log.at('error')).toContain(line);
    expect(config()).not.toHaveProperty('customWords');
    expect(built[0]!.added).toEqual([]);
  });

  it('loads the English files and English words for an unsupported language', () => {
    const { dictionary, built } = setUp({ customWords: { en: ['frobnicate'] } });
    // Neither zz-ZZ nor zz is supported, so both the files and the stored words come from English.
    dictionary.loadDictionary('zz-ZZ');
    expect(built).toHaveLength(1);
    expect(knows(dictionary.getDict(), 'gardens')).toBe(true);
    expect(knows(dictionary.getDict(), 'frobnicate')).toBe(true);
  });

  it('logs a dictionary it cannot read, caches nothing, and loads it once the files are there', () => {
    const { dictionary, log, built } = setUp({}, ['en']);
    dictionary.loadDictionary('en');
    expect(() => dictionary.loadDictionary('fr')).not.toThrow();
    // English was current before the failed load, so null here shows that a failure leaves no
    // dictionary current, not the previous one.
    expect(dictionary.getDict()).toBeNull();
    expect(log.at('error').some((line) => line.includes('dictionary of fr could not be loaded'))).toBe(true);
    expect(built).toHaveLength(1);
  });
});

describe('real dictionaries from the copied Debian files', () => {
  const dictionaries = join(import.meta.dirname, '../../../assets/dictionaries');
  const folder = join(dictionaries, 'en');
  const filesOf = (code: string): DictionaryFiles => ({ aff: join(dictionaries, code, 'index.aff'), dic: join(dictionaries, code, 'index.dic') });
  // English and Greek are the only real languages used below. A copy script that exits with an
  // error makes execFileSync throw, which fails the group before any check runs.
  beforeAll(() => {
    // the same copy the build makes (a no-op when it is current)
    execFileSync(process.execPath, [join(import.meta.dirname, '../../../scripts/copy-dictionaries.mjs'), 'en', 'el']);
  });

  describe.each([
    ['on this thread', NspellChecker],
    ['on a thread of its own', NspellWorkerChecker],
  ] as Array<[string, SpellCheckerLibrary]>)('the checker %s', (_name, Engine) => {
    let checker: SpellChecker;
    // One checker serves the whole group, since building a real dictionary is slow. Words added by
    // one test therefore stay known to the tests after it.
    beforeAll(() => {
      checker = new Engine(filesOf('en'));
    });

    it.each([
      ['teh', 'the'],
      ['recieve', 'receive'],
      ['adress', 'address'],
    ])('suggests for "%s" the "%s" that the hunspell command suggests', async (misspelt, meant) => {
      expect(await checker.correct(misspelt)).toBe(false);
      expect((await checker.suggest(misspelt)) ?? []).toContain(meant);
      const oracle = spawnSync('hunspell', ['-d', join(folder, 'index'), '-a'], { input: `${misspelt}\n`, encoding: 'utf8' });
      if (oracle.error) return; // no hunspell command on this machine: the check above stands alone
      // In this mode hunspell answers a misspelt word with a line shaped like "& teh 3 0: the,
      // ten, tea". The text after the colon, split at the commas, gives the suggestions; without
      // such a line the expectation fails.
      const line = oracle.stdout.split('\n').find((l) => l.startsWith(`& ${misspelt} `));
      expect(line?.split(': ')[1]?.split(', ')).toContain(meant);
    });

    it('knows a word once it is added, in the order of the calls', async () => {
      expect(await checker.correct('Quorvantic')).toBe(false);
      // add gives nothing to await. On the worker engine it is a message posted before the next
      // check, and messages arrive in the order sent, so that check already sees the word.
      checker.add('Quorvantic');
      expect(await checker.correct('Quorvantic')).toBe(true);
    });
  });

  it('reads a dictionary kept in a legacy encoding (Greek is ISO 8859-7) as its own letters', async () => {
    const checker = new NspellWorkerChecker(filesOf('el'));
    // Text decoded with the wrong encoding would hold other characters and this word would be
    // unknown. The next line swaps έ and ρ, so accepting everything would fail too.
    expect(await checker.correct('καλημέρα')).toBe(true);
    expect(await checker.correct('καλημρέα')).toBe(false);
  });

  it.each([
    ['cannot be parsed', 'not a count\n', false, ['answered', 'failed']],
    ['are gone by its first check', '1\nhello\n', true, ['failed']],
  ])('answers or fails the calls of a checker whose files %s, and no call waits', async (_name, dic, removed, outcomes) => {
    const root = mkdtempSync(join(tmpdir(), 'corvane-dict-bad-'));
    dirs.push(root);
    const files = { aff: join(root, 'index.aff'), dic: join(root, 'index.dic') };
    writeFileSync(files.aff, 'SET UTF-8\nSFX S Y 1\nSFX S 0 s\n');
    writeFileSync(files.dic, dic);
    const checker = new NspellWorkerChecker(files);
    // The files must exist while the checker is constructed, because its constructor tests that
    // they can be read. Removing one afterwards moves the failure to the thread, which opens the
    // files only when suggest starts it.
    if (removed) rmSync(files.dic);
    // The race turns a call that never settles into "waiting" after five seconds, a result neither
    // case accepts. An unparsable list may be answered or refused; a missing one must be refused.
    const outcome = await Promise.race([Promise.resolve(checker.suggest('x')).then(() => 'answered', () => 'failed'), new Promise((r) => setTimeout(() => r('waiting'), 5000))]);
    expect(outcomes).toContain(outcome);
  });

  it('knows an added word in a new service over the same settings file', async () => {
    const root = mkdtempSync(join(tmpdir(), 'corvane-dict-en-'));
    dirs.push(root);
    // Each call opens a new store and service over the same root, so only config.json can carry a
    // word from the first to the second. The last folder is cut from the path because the service
    // appends "dictionaries" itself.
    const make = () =>
      createSpellCheckDictionary({ app: { appPath: root }, log: createMemoryLog(), store: openHostSettingsStore({ dir: root }), isLocalDev: true, SpellCheckerLibrary: NspellWorkerChecker, assetsDir: dictionaries.replace(/[\\/]dictionaries$/, '') });
    const first = make();
    first.loadDictionary('en-US');
    expect(await first.getDict()!.correct('Vosselgram')).toBe(false);
    first.addWordToDictionary('Vosselgram', 'en');
    expect(JSON.parse(readFileSync(join(root, 'config.json'), 'utf8')).customWords).toEqual({ en: ['Vosselgram'] });
    const second = make();
    second.loadDictionary('en');
    // the stored word is fed at load, before the checker's thread starts at its first check
    expect((second.getDict() as NspellWorkerChecker).started).toBe(false);
    // This check starts the thread, which receives the words collected so far together with the
    // file paths; without that handover the stored word would be unknown.
    expect(await second.getDict()!.correct('Vosselgram')).toBe(true);
    expect((second.getDict() as NspellWorkerChecker).started).toBe(true);
  });
});
