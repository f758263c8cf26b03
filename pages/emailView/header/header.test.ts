import { describe, expect, it } from 'vitest';
import { absoluteDate, infoDate, relativeDate } from './dates';
import { fnv1a, getGroupColor, getSingleAvatarData, initialsOf, listEntry, recipientsLine, recipientsList, AVATAR_COLORS } from './people';

/**
 * Returns the fallback for the unit keys, so the first cases run with m, h and d.
 */
const text = (key: string, fallback: string) => ({ email_view_now: 'now' } as Record<string, string>)[key] ?? fallback;

describe('header dates under a fixed clock', () => {
  // Months count from zero, so 5 is June. Built from local parts, the clock gives the same
  // expected texts in whatever time zone the tests run.
  const now = new Date(2026, 5, 15, 14, 30, 0).getTime();
  // The rows fall on both sides of the two limits: 30 s is under a minute, 3 d is under a week and
  // uses units, 8 d is past it and reads as month and day.
  it.each([
    ['30 s', now - 30_000, 'now'],
    ['5 min', now - 5 * 60_000, '5m'],
    ['1 h', now - 3600_000, '1h'],
    ['3 d', now - 3 * 86_400_000, '3d'],
    ['8 d', now - 8 * 86_400_000, 'Jun 7'],
  ])('%s ago reads %s', (_label, date, expected) => {
    expect(relativeDate(date, text, now)).toBe(expected);
  });

  it('gives the absolute forms by day and year, and the info rows form', () => {
    expect(absoluteDate(new Date(2026, 5, 15, 9, 5).getTime(), now)).toBe('9:05 AM');
    expect(absoluteDate(new Date(2026, 2, 3, 17, 40).getTime(), now)).toBe('Tue, Mar 3, 5:40 PM');
    expect(absoluteDate(new Date(2025, 11, 31, 8, 0).getTime(), now)).toBe('Wed, Dec 31 2025, 8:00 AM');
    expect(infoDate(new Date(2026, 0, 5, 7, 3).getTime())).toBe('Jan 05, 2026, 07:03');
  });

  it('uses the translated one-letter units', () => {
    // Days are left untranslated. The changed minute and hour units alter the remembered key,
    // which makes the dates module update the dayjs locale again.
    const german = (key: string, fallback: string) => ({ minutes_one_letter: 'Min', hour_one_letter: 'Std' } as Record<string, string>)[key] ?? fallback;
    expect(relativeDate(now - 7 * 60_000, german, now)).toBe('7Min');
    expect(relativeDate(now - 2 * 3600_000, german, now)).toBe('2Std');
  });
});

describe('recipients and avatars', () => {
  // The third person has an empty name, which exercises the fallbacks to group name and address.
  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ name: i === 2 ? '' : `P${i + 1}`, address: `p${i + 1}@x.example` }));

  it('shows five receivers on the line and counts the rest; names fall back to group names and addresses', () => {
    expect(recipientsLine(people(6))).toBe('P1, P2, p3@x.example, P4, P5... +1');
    expect(recipientsLine(people(5))).toBe('P1, P2, p3@x.example, P4, P5');
    expect(recipientsLine(people(3), (a) => (a === 'p3@x.example' ? 'Team' : undefined))).toBe('P1, P2, Team');
    expect(listEntry({ address: 'solo@x.example' })).toBe('solo <solo@x.example>');
    const list = recipientsList(people(23));
    expect([list.shown.length, list.more, list.tooltip]).toEqual([20, '+3', 'P21 <p21@x.example>,\nP22 <p22@x.example>,\nP23 <p23@x.example>']);
    expect(recipientsList(people(2)).more).toBeNull();
  });

  it('takes initials from a Unicode letter of the name, a member, or the local part', () => {
    expect(initialsOf({ name: '  «Ørsted»', address: 'o@x' })).toBe('Ø');
    // The person has no name, so the member with the same address supplies it; the match ignores
    // case.
    expect(initialsOf({ name: '', address: 'Ben@x.example' }, [{ name: 'zoe', address: 'ben@X.example' }])).toBe('Z');
    expect(initialsOf({ address: '42bob@x.example' })).toBe('B');
    expect(getSingleAvatarData({ author: null, authors: [] }).participants).toEqual([{ name: '', address: '' }]);
    expect(getSingleAvatarData({ author: null, authors: [{ name: 'Kim', address: 'k@x' }] }).initials).toBe('K');
  });

  it('picks the colour by FNV-1a of the lower-cased address', () => {
    expect(fnv1a('')).toBe(0x811c9dc5);
    expect(fnv1a('a')).toBe(0xe40c292c);
    expect(getGroupColor('Ada@Acme.example')).toBe(getGroupColor('ada@acme.example'));
    // 18 is the number of colours. The remainder here is 16, so a change to the length or order of
    // the list can recolour existing addresses.
    expect(getGroupColor('a')).toBe(AVATAR_COLORS[0xe40c292c % 18]);
  });
});
