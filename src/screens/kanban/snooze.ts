// Snooze times of the board's later choices.

export const SNOOZE_VALUE = Object.freeze({ SOMEDAY: 999999999960000, DONE: -1, CANCEL: 0 });
export const SNOOZE_STRING = Object.freeze({
  THIS_EVENING: 'THIS_EVENING',
  LATER_TODAY: 'LATER_TODAY',
  TOMORROW_MORNING: 'TOMORROW_MORNING',
  NEXT_WEEK: 'NEXT_WEEK',
  NEXT_MONTH: 'NEXT_MONTH',
  SOMEDAY: 'SOMEDAY',
  DONE: 'DONE',
  CANCEL: 'CANCEL',
});
export const MAIL_ACTIONS = Object.freeze({ READ_TODAY: 'READ_TODAY', REPLY_TODAY: 'REPLY_TODAY', READ_LATER: 'READ_LATER', REPLY_LATER: 'REPLY_LATER' });
export const SNOOZE_STATUS = Object.freeze({ OVERDUE: 'OVERDUE' });
export const EVENING_HOUR = 18;
const HOUR = 3600000;

const at8 = (date: Date) => {
  date.setHours(8, 0, 0, 0);
  return date.getTime();
};
const shifted = (now: number, shift: (d: Date) => void) => {
  const date = new Date(now);
  shift(date);
  return at8(date);
};

/** DAY, WEEK, MONTH and YEAR: that far from now at 08:00 local time. */
export const TASK_LATER_ACTION_OPTIONS = Object.freeze({
  DAY: (now: number = Date.now()) => shifted(now, (d) => d.setDate(d.getDate() + 1)),
  WEEK: (now: number = Date.now()) => shifted(now, (d) => d.setDate(d.getDate() + 7)),
  MONTH: (now: number = Date.now()) => shifted(now, (d) => d.setMonth(d.getMonth() + 1)),
  YEAR: (now: number = Date.now()) => shifted(now, (d) => d.setFullYear(d.getFullYear() + 1)),
});

const startOfToday = (now: number) => {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d;
};

/** The snooze time of a later choice, or undefined for a choice it does not know. */
export function snoozeTimeOfChoice(choice: unknown, now: number = Date.now()): number | undefined {
  if (choice instanceof Date) return choice.getTime();
  switch (choice) {
    case SNOOZE_STRING.THIS_EVENING: {
      const d = new Date(now);
      d.setHours(EVENING_HOUR, 0, 0, 0);
      return d.getTime();
    }
    case SNOOZE_STRING.LATER_TODAY:
    case MAIL_ACTIONS.READ_TODAY:
    case MAIL_ACTIONS.REPLY_TODAY: {
      const end = startOfToday(now);
      end.setHours(23, 59, 59, 999);
      return Math.min(now + 2 * HOUR, end.getTime());
    }
    case SNOOZE_STRING.TOMORROW_MORNING: {
      const d = startOfToday(now);
      d.setDate(d.getDate() + 1);
      return at8(d);
    }
    case SNOOZE_STRING.NEXT_WEEK: {
      const d = startOfToday(now);
      d.setDate(d.getDate() + 7);
      return at8(d);
    }
    case SNOOZE_STRING.NEXT_MONTH: {
      const d = startOfToday(now);
      d.setMonth(d.getMonth() + 1);
      return at8(d);
    }
    case SNOOZE_STRING.SOMEDAY:
      return SNOOZE_VALUE.SOMEDAY;
    case SNOOZE_STRING.DONE:
      return SNOOZE_VALUE.DONE;
    case SNOOZE_STRING.CANCEL:
      return SNOOZE_VALUE.CANCEL;
    case SNOOZE_STATUS.OVERDUE:
      return now - 10 * 60000;
    default:
      return undefined;
  }
}

/**
 * Where a later choice of the board parks a card at `now`: its time and column, or undefined when
 * the choice is unknown or its time is not ahead of now ("this evening" from 18:00 on), which
 * would park the card in the past, where it shows only as overdue.
 */
export function laterParking(choice: unknown, now: number): { timeMs: number; tag: 'today' | 'later' } | undefined {
  const timeMs = snoozeTimeOfChoice(choice, now);
  if (timeMs === undefined) return undefined;
  if (choice === SNOOZE_STRING.SOMEDAY) return { timeMs, tag: 'later' };
  if (timeMs <= now) return undefined;
  const midnight = startOfToday(now);
  midnight.setDate(midnight.getDate() + 1);
  return { timeMs, tag: timeMs < midnight.getTime() ? 'today' : 'later' };
}
