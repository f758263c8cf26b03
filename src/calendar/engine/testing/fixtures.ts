// Test helpers: the page's desktop opener over the host stand-in on real files, and small events.
import { openDesktopDb } from '../../../services/sqlite/openDesktopDb';
import type { DbOpener } from '../../../mail/calendarLink';
import { createHostStandIn, type HostStandIn } from '../../../../test/support/sqliteBridgeStandIn';

export function hostOpener(): { host: HostStandIn; opener: DbOpener } {
  const host = createHostStandIn();
  const opener: DbOpener = (options) => openDesktopDb(options, host.bridge as never) as never;
  return { host, opener };
}

const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');

/** One VEVENT in UTC, with optional extra lines (RRULE, VALARM…). */
export function ics(uid: string, start: number, end: number, extra: string[] = [], summary = 'Event ' + uid): string {
  const alarms = extra.filter((l) => l.startsWith('ALARM:')).map((l) => l.slice(6));
  const lines = extra.filter((l) => !l.startsWith('ALARM:'));
  return [
    'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', 'BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20240101T000000Z',
    `DTSTART:${stamp(start)}`, `DTEND:${stamp(end)}`, `SUMMARY:${summary}`, ...lines,
    ...alarms.flatMap((trigger) => ['BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:r', `TRIGGER:${trigger}`, 'END:VALARM']),
    'END:VEVENT', 'END:VCALENDAR', '',
  ].join('\r\n');
}
