// Spell-check bench: per language, the load time of the checker over the copied dictionaries and
// its suggestions per second for misspelt words made from the dictionary's own words, beside the
// hunspell command's suggestions per second for the same words (the in-run reference), when it is
// installed. Each language runs in a process of its own bounded in time, words and seconds, so slow ones
// show as slow and the run ends.
// Usage: tsx host/services/spellCheck/bench/suggest.ts [--words=40] [--seconds=6] [--load-seconds=60] [code ...]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { NspellChecker, SUPPORTED_LANGUAGES } from '../index.js';

const ASSETS = join(import.meta.dirname, '..', '..', '..', '..', 'assets', 'dictionaries');
const option = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const maxWords = option('words', 40);
const maxSeconds = option('seconds', 6);
const loadSeconds = option('load-seconds', 60);
const codes = process.argv.slice(2).filter((a) => !a.startsWith('--'));

/** Misspelt words: stems of the word list (spread over it) with two inner letters swapped. */
function misspeltWords(dic: string, count: number): string[] {
  const stems = dic
    .split('\n')
    .slice(1)
    .map((line) => line.split('/')[0]!.split(/\s/)[0]!)
    // lower-case words of an alphabet, or words of a script without case (Korean)
    .filter((w) => /^\p{Ll}{5,12}$/u.test(w) || /^\p{Lo}{3,12}$/u.test(w));
  const words: string[] = [];
  const step = Math.max(1, Math.floor(stems.length / count));
  for (let i = 0; i < stems.length && words.length < count; i += step) {
    const w = [...stems[i]!];
    const at = 1 + (i % (w.length - 2));
    [w[at], w[at + 1]] = [w[at + 1]!, w[at]!];
    if (w.join('') !== stems[i]) words.push(w.join(''));
  }
  return words;
}

/** Seconds the hunspell command takes over the words (its start and load included). */
function hunspellSeconds(folder: string, words: string[]): number | null {
  const start = performance.now();
  const run = spawnSync('hunspell', ['-i', 'utf-8', '-d', join(folder, 'index'), '-a'], { input: words.join('\n') + '\n', encoding: 'utf8', timeout: maxSeconds * 1000 * 4 });
  if (run.error || run.status !== 0) return null;
  return (performance.now() - start) / 1000;
}

/** The hunspell command's suggestions per second: the run over the words less a run over none. */
function hunspellRate(folder: string, words: string[]): number | null {
  const empty = hunspellSeconds(folder, []);
  const full = hunspellSeconds(folder, words);
  if (empty === null || full === null) return null;
  return words.length / Math.max(full - empty, 1e-3);
}

interface Measured {
  loadMs: number;
  done: number;
  words: string[];
  offered: number;
  rate: number;
}

/** In the worker: loads one language and suggests for its misspelt words. */
function measure(code: string): Measured {
  const folder = join(ASSETS, code);
  const loadStart = performance.now();
  const checker = new NspellChecker({ aff: join(folder, 'index.aff'), dic: join(folder, 'index.dic') });
  const loadMs = performance.now() - loadStart;
  const words = misspeltWords(readFileSync(join(folder, 'index.dic'), 'utf8'), maxWords);
  let done = 0;
  let offered = 0;
  const start = performance.now();
  for (const word of words) {
    offered += ((checker.suggest(word) as string[] | null) ?? []).length;
    done++;
    if (performance.now() - start > maxSeconds * 1000) break;
  }
  return { loadMs, done, words, offered, rate: done / ((performance.now() - start) / 1000) };
}

/** One language in a process of its own, ended when its load or its suggestions run too long. */
function inChild(code: string): Promise<Measured | 'too slow'> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, new URL(import.meta.url).pathname, `--measure=${code}`, `--words=${maxWords}`, `--seconds=${maxSeconds}`], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve('too slow');
    }, (loadSeconds + maxSeconds + 5) * 1000);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (status) => {
      clearTimeout(timer);
      if (status === 0) resolve(JSON.parse(out) as Measured);
      else if (status !== null) reject(new Error(`measuring ${code} failed (${status})`));
    });
  });
}

const measureCode = process.argv.find((a) => a.startsWith('--measure='))?.split('=')[1];
if (measureCode) {
  process.stdout.write(JSON.stringify(measure(measureCode)));
} else {
  const WIDTHS = [8, 8, 22, 21, 20, 17];
  const print = (row: string[]) => console.log(row.map((cell, i) => cell.padEnd(WIDTHS[i] ?? 0)).join('  '));
  print(['language', 'load ms', 'words', 'nspell suggestions/s', 'hunspell command /s', 'nspell ÷ hunspell']);
  for (const code of codes.length ? codes : SUPPORTED_LANGUAGES) {
    const folder = join(ASSETS, code);
    if (!existsSync(join(folder, 'index.aff'))) {
      print([code, 'missing: run npm run build:dictionaries']);
      continue;
    }
    const measured = await inChild(code);
    if (measured === 'too slow') {
      print([code, `> ${loadSeconds * 1000}`, 'load or suggestions ended after the limit']);
      continue;
    }
    const { loadMs, done, words, offered, rate } = measured;
    const reference = hunspellRate(folder, words.slice(0, done));
    print([code, loadMs.toFixed(0), `${done}/${words.length} (${offered} offered)`, rate.toFixed(1), reference === null ? '—' : reference.toFixed(1), reference === null ? '—' : (rate / reference).toFixed(3)]);
  }
}
