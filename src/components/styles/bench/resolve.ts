// Nanoseconds per style resolve: cache hits, uncached factories, and the bare
// Map.get floor. Run: npx tsx src/components/styles/bench/resolve.ts
import { resolveSharedStyles, uncachedStyles, resetStyleCache, getStyleCacheStats, type StyleInput } from '../styleCache';
import { getThemePalette } from '../../theme/themePalettes';

/**
 * Both the loop count of each timed callback and the divisor in `time`, so a callback that loops a
 * different number of times would report a wrong figure.
 */
const N = 1_000_000;
const ROUNDS = 5;

const input: StyleInput = {
  colors: getThemePalette('mint', false),
  isDarkModeValue: false,
  isCustomTheme: true,
  uiV2: false,
};

const factory = (i: StyleInput) => ({
  box: { backgroundColor: i.colors.backgroundB, borderColor: i.colors.colorGrayB_A08 },
  title: { color: i.colors.colorGray0, fontSize: 16 },
});
/**
 * Wrapped in a new function because the uncached mark goes by function identity; marking `factory`
 * itself would make the cache hit loop bypass the cache too.
 */
const bare = uncachedStyles((i: StyleInput) => factory(i));

let sink: unknown;

function time(label: string, run: () => void): number {
  // Keeps the fastest round, so a round slowed by warm-up or other load doesn't raise the result.
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r += 1) {
    const start = process.hrtime.bigint();
    run();
    const ns = Number(process.hrtime.bigint() - start) / N;
    best = Math.min(best, ns);
  }
  console.log(`${label.padEnd(28)} ${best.toFixed(1).padStart(7)} ns/resolve (best of ${ROUNDS} × ${N.toLocaleString('en')})`);
  return best;
}

// Fills the record before timing, so the first loop meets only hits.
resetStyleCache();
resolveSharedStyles(factory, input);

time('cache hit', () => {
  for (let i = 0; i < N; i += 1) sink = resolveSharedStyles(factory, input);
});

time('uncached factory', () => {
  for (let i = 0; i < N; i += 1) sink = resolveSharedStyles(bare, input);
});

/**
 * Key 2 is the variant of `input`: 0 for light, 2 for the custom theme, 0 for `uiV2`.
 */
const floor = new Map<number, unknown>([[2, factory(input)]]);
time('bare Map.get floor', () => {
  for (let i = 0; i < N; i += 1) sink = floor.get(2);
});

/**
 * With the cache on this shows 5 × 1,000,000 hits and 1 miss; the other two loops count nothing.
 */
const stats = getStyleCacheStats();
console.log(`stats: hits ${stats.hits}, misses ${stats.misses}, invalidations ${stats.invalidations}`, sink ? '' : '');
