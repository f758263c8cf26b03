// Prints ms per `getEvents` of one month over 5 000 stored events (500 of them recurring) on a
// real SQLite file — with the parsed texts cached, from nothing, paging month by month, and for a
// view (reminders written) — beside the two store reads alone (`getEntries`, `getRecurEvents`) of
// the same range, as medians of 20 runs (5 for the uncached ones).
// Run: npm run bench:calendar-events
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CalendarEngine } from '../CalendarEngine';
import { CalendarStore } from '../store';
import type { DbOpener, SqlValue } from '../../../mail/calendarLink';
import type { StoredEvent } from '../types';

const EVENTS = 5000;
const RECURRING = 500;
const RUNS = 20;
const H = 3_600_000;
const DAY = 86_400_000;
const ADDRESS = 'bench@corvane.test';
const FROM = Date.UTC(2031, 0, 1);

const dir = mkdtempSync(join(tmpdir(), 'calendar-bench-'));
const opener: DbOpener = ({ name }) => {
  const db = new Database(join(dir, name));
  return {
    async execute(sql: string, params: SqlValue[] = []) {
      let statement: Database.Statement;
      try {
        statement = db.prepare(sql);
      } catch (error) {
        // a schema script of several statements, run whole as the host's SQL service runs it
        if (params.length > 0 || !/more than one statement/i.test((error as Error).message)) throw error;
        db.exec(sql);
        return { rowsAffected: 0, rows: [], columnNames: [] };
      }
      if (statement.reader) return { rowsAffected: 0, rows: statement.all(...(params as unknown[])) as Record<string, unknown>[], columnNames: [] };
      const info = statement.run(...(params as unknown[]));
      return { rowsAffected: info.changes, rows: [], columnNames: [] };
    },
    close: () => db.close(),
  };
};

const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
function event(i: number): StoredEvent {
  const recurring = i < RECURRING;
  // single events spread over two years; series started within the year before
  const start = recurring ? FROM - ((i * 7919) % 365) * DAY + (i % 10) * H : FROM - 365 * DAY + ((i * 104729) % (730 * 24)) * H;
  const rule = recurring ? [['RRULE:FREQ=DAILY', 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE,FR', 'RRULE:FREQ=MONTHLY;COUNT=40'][i % 3]!] : [];
  const data = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//bench//EN', 'BEGIN:VEVENT', `UID:e${i}@bench`, 'DTSTAMP:20300101T000000Z', `DTSTART:${stamp(start)}`, `DTEND:${stamp(start + H)}`, `SUMMARY:Event ${i}`, ...rule, 'BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:r', 'TRIGGER:-PT10M', 'END:VALARM', 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
  const stored: StoredEvent = { accountId: ADDRESS, calendarId: 'cal', id: 'e' + i, uid: `e${i}@bench`, data, start, end: start + H };
  if (recurring) {
    if (i % 3 === 2) stored.recurUntil = start + 40 * 31 * DAY;
    else stored.isInfinite = true;
  }
  return stored;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
async function time(work: () => Promise<unknown>, count = RUNS): Promise<number> {
  await work();
  const runs: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await work();
    runs.push(performance.now() - t);
  }
  return median(runs);
}

async function main() {
  const seed = await CalendarStore.open(opener);
  await seed.saveAccount({ accountId: ADDRESS, protocol: 'caldav', connectionMethod: 'manual' });
  await seed.createCalendarObjectsInChunks(Array.from({ length: EVENTS }, (_, i) => event(i)));
  await seed.close();
  const engine = await CalendarEngine.open({ opener, localStorageOp: () => ({ result: null }), now: () => FROM });
  const to = FROM + 31 * DAY;
  let occurrences = 0;
  // first request of a fresh engine: every text parsed, every series walked from its start
  const cold = await time(async () => {
    engine.parsedEvents.clear();
    occurrences = (await engine.getEvents(ADDRESS, FROM, to)).length;
  }, 5);
  const full = await time(async () => {
    occurrences = (await engine.getEvents(ADDRESS, FROM, to)).length;
  });
  // the following twelve months one after another, as paging through a view does
  const paging = await time(async () => {
    engine.parsedEvents.clear();
    await engine.getEvents(ADDRESS, FROM, to);
    for (let m = 1; m <= 12; m++) await engine.getEvents(ADDRESS, FROM + m * 31 * DAY, FROM + (m + 1) * 31 * DAY);
  }, 5);
  const forView = await time(async () => {
    await engine.getEvents(ADDRESS, FROM, to, undefined, undefined, true);
  });
  const reads = await time(async () => {
    await engine.store.getEntries([ADDRESS], FROM, to);
    await engine.store.getRecurEvents([ADDRESS], FROM);
  });
  const entries = (await engine.store.getEntries([ADDRESS], FROM, to)).length;
  const recur = (await engine.store.getRecurEvents([ADDRESS], FROM)).length;
  console.log(`stored events: ${EVENTS} (${RECURRING} recurring); one month: ${entries} single + ${recur} recurring read, ${occurrences} occurrences`);
  console.log(`getEvents (one month, texts cached):   ${full.toFixed(1)} ms`);
  console.log(`getEvents (one month, nothing cached): ${cold.toFixed(1)} ms`);
  console.log(`getEvents paging 13 months (cold start): ${(paging / 13).toFixed(1)} ms per month`);
  console.log(`getEvents for a view (reminders kept):   ${forView.toFixed(1)} ms`);
  console.log(`the two store reads alone:             ${reads.toFixed(1)} ms`);
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
