// ms per buildColumns of 2,000 cards with 20 pending moves, beside sorting the same cards alone
// (the comparison buildColumns runs) in the same run.
import { buildColumns, type KanbanCard, type PendingMove } from '../columns';

const CARDS = 2000;
const MOVES = 20;
const RUNS = 200;
const now = Date.now();
const tags = ['today', 'later', 'done', 'waiting', 'system_open'];

/**
 * Card dates lie one minute apart, newest first. Every seventh card is done (-1); the others are
 * snoozed from 10 hours before now to 39 hours after it, so cards fall on both sides of midnight.
 * Padding the order to six digits makes string comparison agree with numeric order.
 */
const cards: KanbanCard[] = Array.from({ length: CARDS }, (_, i) => ({
  id: `a${i % 3}.c${i}`,
  date: now - i * 60000,
  subject: 'Card ' + i,
  specialFolder: i % 7 === 0 ? -1 : now + ((i % 50) - 10) * 3600000,
  specialFolderData: i % 4 === 0 ? { tag: tags[i % tags.length] } : {},
  order: i % 3 === 0 ? String(i).padStart(6, '0') : undefined,
}));
/**
 * Each id repeats the card id formula with i * 97, at most 1843, so every move hits one of the
 * 2,000 cards.
 */
const pending = new Map<string, PendingMove>(Array.from({ length: MOVES }, (_, i) => [`a${(i * 97) % 3}.c${i * 97}`, { tag: tags[i % tags.length]!, index: i, at: now }]));
const settings = { a0: { general: { color: '#ff0000' } } };
const format = (date: number) => String(date);
const order = ['today', { tag: 'waiting', name: 'Waiting' }, 'later', 'done'];

/**
 * Twenty unmeasured runs warm up the engine first; the result is the mean of the RUNS that follow.
 */
function time(label: string, run: () => unknown): number {
  for (let i = 0; i < 20; i++) run();
  const start = performance.now();
  for (let i = 0; i < RUNS; i++) run();
  const ms = (performance.now() - start) / RUNS;
  console.log(`${label.padEnd(44)} ${ms.toFixed(3)} ms`);
  return ms;
}

const cmp = (a: KanbanCard, b: KanbanCard) => {
  const x = a.order as string | undefined;
  const y = b.order as string | undefined;
  if (x !== undefined && y !== undefined) return x < y ? -1 : x > y ? 1 : 0;
  if (x !== undefined) return -1;
  if (y !== undefined) return 1;
  return (b.date ?? 0) - (a.date ?? 0);
};

console.log(`buildColumns: ${CARDS} cards, ${MOVES} pending moves, ${RUNS} runs each`);
const full = time('buildColumns', () => buildColumns(cards, settings, format, order, { today: 'Today' }, pending, now));
/**
 * The slice matters because sort works in place: without it, later runs would sort an already
 * sorted list.
 */
const sort = time('reference: sorting the cards alone', () => cards.slice().sort(cmp));
console.log(`buildColumns / sort: ${(full / sort).toFixed(1)}×`);
