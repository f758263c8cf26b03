// Prints ms per token estimate and per thread trim of a 60000-character, 50-message thread at
// budgets 3800 and 8192, beside a plain split on white space of the same text in the same run.
import { estimateTokenCount } from '../../ai/tokens';
import { DraftEngine } from '../DraftEngine';

const MESSAGES = 50;
const TOTAL = 60000;

/**
 * Builds the same text on each run. A message gets 1200 characters less 2 for the separator, so 50
 * pieces of 1198 plus 49 separators make 59998, just under TOTAL. The leading number and dot are
 * what trimThreadContent splits on.
 */
function makeThread(): string {
  const words = ['Thanks,', 'the', 'meeting', 'moved', 'to', '10:30.', 'Can', 'you', 'confirm?', 'Budget', '2026-Q3', '(draft)', 'attached;', 'see', 'notes!'];
  const pieces: string[] = [];
  const per = Math.floor(TOTAL / MESSAGES);
  for (let n = 1; n <= MESSAGES; n++) {
    let body = `${n}. Ann Example (2026-01-${String((n % 28) + 1).padStart(2, '0')}): `;
    // Since 7 and the 15 words share no factor, the index visits each word once before it repeats;
    // n shifts the starting word.
    for (let i = 0; body.length < per - 2; i++) body += words[(i * 7 + n) % words.length] + ' ';
    pieces.push(body.slice(0, per - 2));
  }
  return pieces.join('\n\n').slice(0, TOTAL);
}

function msPer(run: () => unknown, rounds: number): number {
  // Three unmeasured runs let the engine warm up before the clock starts.
  for (let i = 0; i < 3; i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

const thread = makeThread();
/**
 * Collects results so that the measured calls have a use and are not optimised away.
 */
let sink = 0;
const plainSplit = msPer(() => (sink += thread.split(/\s+/).length), 200);
const estimate = msPer(() => (sink += estimateTokenCount(thread)), 200);
console.log(`thread: ${thread.length} characters, ${MESSAGES} messages, ${estimateTokenCount(thread)} estimated tokens`);
console.log(`plain split on white space (reference): ${plainSplit.toFixed(3)} ms`);
console.log(`estimateTokenCount:                     ${estimate.toFixed(3)} ms (${(estimate / plainSplit).toFixed(1)}x)`);
for (const budget of [3800, 8192]) {
  // One trim estimates again after each dropped message, so it gets 10 rounds where the others get
  // 200.
  const trim = msPer(() => (sink += DraftEngine.trimThreadContent(thread, budget).length), 10);
  const kept = DraftEngine.trimThreadContent(thread, budget);
  console.log(`trimThreadContent at ${budget}:             ${trim.toFixed(3)} ms (${(trim / plainSplit).toFixed(1)}x), kept ${kept.length} characters`);
}
if (sink === -1) console.log('');
