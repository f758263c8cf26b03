// SQLite service bench: the same workloads through the service layers, through the facade, and on one
// plain driver connection.
// Prints each figure beside the plain connection's in the same run, and their ratio; exits non-zero when
// a write was lost. Usage: tsx host/utils/sqlite/bench/run.ts [--write-seconds=10]
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { resolveNativeBinding } from '../nativeBinding.js';
import { Driver, facadeTarget, rawTarget, serviceTarget, type BenchTarget } from './targets.js';

const TABLE = 'CREATE TABLE IF NOT EXISTS bench(id INTEGER PRIMARY KEY, body TEXT)';
const TABLE2 = 'CREATE TABLE IF NOT EXISTS bench2(id INTEGER PRIMARY KEY, body TEXT)';
const body = (i: number) => `row ${i} — lorem ipsum dolor sit amet, consectetur`;

/**
 * The first matching argument wins and fractions work: --write-seconds=0.5 gives a timed loop of
 * 500 ms. Without the argument the loop lasts 10 seconds.
 */
const writeSeconds = Number(process.argv.find((a) => a.startsWith('--write-seconds='))?.split('=')[1] ?? 10);

/** The time at position floor(p·n) of the sorted times, or the last one past the end. */
export function percentile(times: number[], p: number): number {
  // Sorts a copy, so the caller's array keeps its order. With 200 times, p = 0.99 gives index 198,
  // the second longest, and p = 0.5 gives index 100.
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(Math.floor(p * sorted.length), sorted.length - 1)];
}

const timed = (fn: () => void) => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};
/**
 * A -wal file that does not exist counts as 0 bytes, so the size can be asked for at any moment.
 */
const walSize = (path: string) => (existsSync(path) ? statSync(path).size : 0);
const countOf = (t: BenchTarget, table: string) => (t.exec(1, `SELECT count(*) n FROM ${table}`).rows[0] as { n: number }).n;

interface Figures {
  [key: string]: number;
}

/**
 * Builds one command with n parameter rows, not n commands: inserts('bench', 0, 5000) is a single
 * tuple whose rows run from [body(0)] to [body(4999)].
 */
function inserts(table: string, from: number, n: number): [string, unknown][] {
  return [[`INSERT INTO ${table}(body) VALUES (?)`, Array.from({ length: n }, (_, i) => [body(from + i)])]];
}

/** Holders take turns, one single-row insert each, until every holder made `each` calls. */
function interleaved(t: BenchTarget, table: string, holders: number, each: number): number {
  const sql = `INSERT INTO ${table}(body) VALUES (?)`;
  return timed(() => {
    // With two holders the order is 1, 2, 1, 2, so the holder changes on every call and 300 rounds
    // leave 600 rows.
    for (let i = 0; i < each; i++) for (let h = 1; h <= holders; h++) t.exec(h, sql, [body(i)]);
  });
}

/** Runs every kind of call a few thousand times on a scratch database, so that measured runs start warm. */
function warmUp(t: BenchTarget): void {
  t.exec(1, TABLE);
  t.batch(1, inserts('bench', 0, 2000));
  t.exec(1, 'SELECT * FROM bench');
  interleaved(t, 'bench', 2, 1000);
  for (let i = 0; i < 200; i++) t.exec(1, 'SELECT count(*) n FROM bench');
  t.begin(1);
  for (let i = 0; i < 200; i++) t.exec(1, 'SELECT count(*) n FROM bench');
  t.commit(1);
}

/**
 * Needs a target on an empty database, because the select check here and the totals in main count
 * from zero. The order matters too: the select must run while the batch of 5000 is all the table
 * holds.
 */
function runWorkloads(t: BenchTarget): Figures {
  const f: Figures = {};
  t.exec(1, TABLE);
  f.batch5000 = timed(() => t.batch(1, inserts('bench', 0, 5000)));
  let selected = 0;
  f.select5000 = timed(() => {
    selected = t.exec(1, 'SELECT * FROM bench').rows.length;
  });
  if (selected !== 5000) throw new Error(`${t.label}: select returned ${selected} rows`);

  const single: number[] = [];
  for (let i = 0; i < 200; i++) single.push(timed(() => t.exec(1, 'INSERT INTO bench(body) VALUES (?)', [body(i)])));
  f.singleMedian = percentile(single, 0.5);
  f.singleP99 = percentile(single, 0.99);
  f.singleMax = Math.max(...single);

  const outside: number[] = [];
  for (let i = 0; i < 30; i++) outside.push(timed(() => t.exec(1, 'SELECT count(*) n FROM bench')));
  t.begin(1);
  // SQLite's plain BEGIN takes no write lock, so this insert is what makes the transaction a
  // writing one before the counts are timed. Its row is the odd one in the expected 5801.
  t.exec(1, 'INSERT INTO bench(body) VALUES (?)', [body(-1)]);
  const inside: number[] = [];
  for (let i = 0; i < 30; i++) inside.push(timed(() => t.exec(1, 'SELECT count(*) n FROM bench')));
  t.commit(1);
  f.countMedian = percentile(outside, 0.5);
  f.countInTxMedian = percentile(inside, 0.5);

  f.twoHolders = interleaved(t, 'bench', 2, 300);
  // Read before the batch of 100,000, which would otherwise decide the size.
  f.walAfterFive = walSize(t.walPath);
  f.rows1 = countOf(t, 'bench');

  t.exec(1, TABLE2);
  f.batch100k = timed(() => t.batch(1, inserts('bench2', 0, 100_000)));
  f.eightHolders = interleaved(t, 'bench2', 8, 500);
  // Counted before the timed loop, which also writes to bench2 and adds a different number of rows
  // from run to run.
  f.rows2 = countOf(t, 'bench2');

  let writes = 0;
  let walMax = 0;
  const start = performance.now();
  let nextSample = start;
  const end = start + writeSeconds * 1000;
  // The clock is read before each write, so the first pass samples the -wal at once and the last
  // write may finish after the end. That is why perWrite divides the time that really passed, not
  // writeSeconds.
  for (let now = start; now < end; now = performance.now()) {
    t.exec(1, 'INSERT INTO bench2(body) VALUES (?)', [body(writes)]);
    writes++;
    if (now >= nextSample) {
      walMax = Math.max(walMax, walSize(t.walPath));
      // Moves on from the planned time, not from now: after a write that stalls for a second, the
      // following writes sample one after another until the schedule has caught up.
      nextSample += 250;
    }
  }
  f.writes = writes;
  f.perWrite = (performance.now() - start) / writes;
  f.walMax = walMax;
  return f;
}

interface Row {
  key: string;
  label: string;
  unit: 'ms' | 'bytes' | 'count' | 'rows/s';
  /** Whether the factor-of-three bound applies. */
  bounded: boolean;
}

/**
 * Rows print in this order. Each key must be one that runWorkloads sets; Figures accepts any
 * string, so the compiler does not catch a misspelt key.
 */
const ROWS: Row[] = [
  { key: 'batch5000', label: 'batch of 5000 inserts', unit: 'ms', bounded: true },
  { key: 'select5000', label: 'select of 5000 rows', unit: 'ms', bounded: true },
  { key: 'singleMedian', label: '200 single inserts: median', unit: 'ms', bounded: false },
  { key: 'singleP99', label: '200 single inserts: 99th percentile', unit: 'ms', bounded: true },
  { key: 'singleMax', label: '200 single inserts: longest', unit: 'ms', bounded: false },
  { key: 'countMedian', label: '30 counts: median', unit: 'ms', bounded: false },
  { key: 'countInTxMedian', label: '30 counts in a transaction: median', unit: 'ms', bounded: false },
  { key: 'twoHolders', label: 'two holders × 300 inserts', unit: 'ms', bounded: true },
  { key: 'walAfterFive', label: '-wal size after the five workloads', unit: 'bytes', bounded: false },
  { key: 'rows1', label: 'rows after the five workloads', unit: 'count', bounded: false },
  { key: 'batch100k', label: 'batch of 100,000 inserts', unit: 'ms', bounded: true },
  { key: 'eightHolders', label: 'eight holders × 500 inserts', unit: 'ms', bounded: true },
  { key: 'rows2', label: 'rows after the 100,000 batch and eight holders', unit: 'count', bounded: false },
  { key: 'writes', label: `row-by-row writes in ${writeSeconds} s`, unit: 'count', bounded: false },
  { key: 'perWrite', label: 'time per row-by-row write', unit: 'ms', bounded: true },
  { key: 'walMax', label: 'largest -wal during the writes', unit: 'bytes', bounded: false },
];

/**
 * Times under a millisecond get four decimals, longer ones two: 0.01234 becomes "0.0123 ms" and
 * 12.3456 becomes "12.35 ms".
 */
const show = (value: number, unit: Row['unit']) =>
  unit === 'ms' ? `${value.toFixed(value < 1 ? 4 : 2)} ms` : unit === 'bytes' ? `${value.toLocaleString('en')} B` : value.toLocaleString('en');

function main(): number {
  const binding = resolveNativeBinding(Driver);
  const dirs: string[] = [];
  // Records each folder as it is made, so the outer finally can delete them even when a run throws
  // halfway.
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'sqlite-bench-'));
    dirs.push(dir);
    return dir;
  };
  // Log output goes to stderr, which keeps it out of the table on stdout.
  const write = (message: string, ...meta: unknown[]) => console.error(message, ...meta);
  const log = { error: write, warn: write, info: write, verbose: write, debug: write, silly: write };
  const results: { label: string; figures: Figures }[] = [];
  try {
    const makers: (() => BenchTarget)[] = [
      () => {
        // Made once per target and outside getPath, so repeated getPath calls answer the same
        // folder.
        const dir = folder();
        return serviceTarget({ getPath: () => dir }, log, binding.path);
      },
      () => {
        const dir = folder();
        return facadeTarget(
          {
            getPath: () => dir,
            isPackaged: false,
            versions: { shell: 'bench', runtime: 'node', node: process.versions.node, abi: process.versions.modules },
            platform: process.platform,
            arch: process.arch,
          },
          log,
        );
      },
      () => rawTarget(folder(), binding.path),
    ];
    // Each maker is called twice. The scratch target is closed before the measured one is opened
    // in a folder of its own, so warm-up rows stay out of the row counts.
    for (const make of makers) {
      const scratch = make();
      try {
        warmUp(scratch);
      } finally {
        scratch.close();
      }
      const target = make();
      try {
        console.log(`running the workloads on ${target.label}…`);
        results.push({ label: target.label, figures: runWorkloads(target) });
      } finally {
        target.close();
      }
    }
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }

  // A run that throws leaves main before this point, so the raw result exists here. The label must
  // match the one rawTarget sets.
  const raw = results.find((r) => r.label === 'raw')!.figures;
  const services = results.filter((r) => r.label !== 'raw');
  console.log(`\nnative library: ${binding.path ?? binding.note}`);
  const head = ['workload', ...services.map((s) => s.label), 'raw', ...services.map((s) => `${s.label}/raw`)];
  const lines: string[][] = [head];
  let outOfBounds = 0;
  for (const row of ROWS) {
    const ratios = services.map((s) => {
      if (row.unit === 'count') return '';
      // A raw figure of 0 gives ∞, which is out of bounds on a bounded row. The test uses the
      // unrounded ratio: 6 ms against 2 ms is flagged, while 2.999 prints as 3.00 without a flag.
      const ratio = raw[row.key] > 0 ? s.figures[row.key] / raw[row.key] : Infinity;
      const bounded = row.bounded;
      const out = bounded && ratio >= 3;
      if (out) outOfBounds++;
      return `${Number.isFinite(ratio) ? ratio.toFixed(2) : '∞'}${out ? ' OUT OF BOUNDS' : bounded ? '' : ' (no bound)'}`;
    });
    lines.push([row.label, ...services.map((s) => show(s.figures[row.key], row.unit)), show(raw[row.key], row.unit), ...ratios]);
  }
  const widths = head.map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  for (const line of lines) console.log(line.map((cell, i) => cell.padEnd(widths[i])).join('  '));

  let lost = false;
  for (const r of results) {
    // bench gets 5000 + 200 + 1 + 2 × 300 = 5801 rows, and bench2 gets 100,000 + 8 × 500 =
    // 104,000. Changing a workload's size means changing these totals too.
    if (r.figures.rows1 !== 5801 || r.figures.rows2 !== 104_000) {
      console.error(`${r.label}: expected 5801 and 104000 rows, found ${r.figures.rows1} and ${r.figures.rows2}`);
      lost = true;
    }
  }
  console.log(`\n${outOfBounds} figure(s) out of bounds; row counts ${lost ? 'WRONG' : 'exact'}`);
  // Ratios out of bounds are reported but leave the exit code at 0.
  return lost ? 1 : 0;
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = main();
