/*
 * Table test of laterParking with fixed local times, so no case depends on the real clock. The
 * rows cover both sides of the 18:00 limit, the day-end cap, the today and later tags, and choices
 * that park nothing.
 */
import { describe, expect, it } from 'vitest';
import { laterParking, SNOOZE_STRING, SNOOZE_VALUE } from './snooze';

// local times of one day
const at = (hours: number, minutes = 0, day = 14) => new Date(2027, 4, day, hours, minutes, 0, 0).getTime();

describe('where a later choice parks a card', () => {
  // Later today adds two hours: 14:00 gives 16:00, but 23:30 would give 01:30 and is cut to
  // 23:59:59.999, which keeps the today tag.
  it.each([
    ['this evening before 18:00', SNOOZE_STRING.THIS_EVENING, at(17, 59), { timeMs: at(18), tag: 'today' }],
    ['this evening at 18:00', SNOOZE_STRING.THIS_EVENING, at(18), undefined],
    ['this evening later that night', SNOOZE_STRING.THIS_EVENING, at(21, 30), undefined],
    ['later today in the afternoon', SNOOZE_STRING.LATER_TODAY, at(14), { timeMs: at(16), tag: 'today' }],
    ['later today near midnight stops at the day end', SNOOZE_STRING.LATER_TODAY, at(23, 30), { timeMs: at(23, 59) + 59_999, tag: 'today' }],
    ['tomorrow morning after 18:00', SNOOZE_STRING.TOMORROW_MORNING, at(21), { timeMs: at(8, 0, 15), tag: 'later' }],
    ['next week', SNOOZE_STRING.NEXT_WEEK, at(9), { timeMs: at(8, 0, 21), tag: 'later' }],
    ['someday', SNOOZE_STRING.SOMEDAY, at(21), { timeMs: SNOOZE_VALUE.SOMEDAY, tag: 'later' }],
    ['an unknown choice', 'AFTER_LUNCH', at(9), undefined],
  ])('%s', (_name, choice, now, expected) => {
    expect(laterParking(choice, now)).toEqual(expected);
  });
});
