// ms per getOccurrences of 1,000 weekly TZID events over two years, beside ical.js's iterator
// walked alone over the same events and range.
import { performance } from 'node:perf_hooks';
import { getOccurrences, parseEvents } from '../icalRecurrence';

/**
 * Both halves of the zone are given, so the two-year range crosses daylight-saving changes in each
 * direction.
 */
const ZONE = [
  'BEGIN:VTIMEZONE', 'TZID:Europe/Berlin',
  'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'DTSTART:19700329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'END:DAYLIGHT',
  'BEGIN:STANDARD', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'DTSTART:19701025T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU', 'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

const events = Array.from({ length: 1000 }, (_, i) => {
  // Start days cycle through 01 to 28, all valid in January: index 27 gives 28 and index 28 gives
  // 01 again.
  const day = String(1 + (i % 28)).padStart(2, '0');
  const text = [
    'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//bench//EN', ZONE,
    'BEGIN:VEVENT', `UID:bench-${i}`, 'DTSTAMP:20240101T000000Z',
    `DTSTART;TZID=Europe/Berlin:202401${day}T090000`, `DTEND;TZID=Europe/Berlin:202401${day}T100000`, 'RRULE:FREQ=WEEKLY',
    'END:VEVENT', 'END:VCALENDAR',
  ].join('\r\n');
  return parseEvents(text)[0]!;
});

const rangeStart = Date.UTC(2024, 0, 1);
const rangeEnd = Date.UTC(2026, 0, 1);

function ours(): number {
  let n = 0;
  for (const event of events) n += getOccurrences(event, rangeStart, rangeEnd).length;
  return n;
}

/**
 * Nothing is compared with `rangeStart`: the earliest start, 1 January 09:00 in Berlin, is 08:00Z
 * and already inside the range.
 */
function iteratorAlone(): number {
  let n = 0;
  for (const event of events) {
    const it = event.iterator();
    // The rule has no COUNT or UNTIL, so `rangeEnd` is what stops the walk. `toUnixTime` answers
    // seconds, hence the factor 1000.
    for (let next = it.next(); next && next.toUnixTime() * 1000 < rangeEnd; next = it.next()) n++;
  }
  return n;
}

function time(run: () => number): { ms: number; count: number } {
  // One untimed run lets the engine compile the code and fill caches before measuring.
  run();
  const rounds = 5;
  let count = 0;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) count = run();
  // The total is divided by 5 rounds and 1,000 events; `count` is that of a single round.
  return { ms: (performance.now() - t0) / rounds / events.length, count };
}

const a = time(ours);
const b = time(iteratorAlone);
console.log(`getOccurrences: ${a.ms.toFixed(3)} ms per event (${a.count} occurrences)`);
console.log(`iterator alone: ${b.ms.toFixed(3)} ms per event (${b.count} occurrences)`);
