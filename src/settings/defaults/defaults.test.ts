import { describe, expect, it } from 'vitest';
import {
  clientDaysToRestrictDays,
  convertStringToQuietDaysSettings,
  defaultCalendarSettings,
  defaultNotificationSettings,
  defaultQuietDaysSettings,
  FetchIntervalMinutes,
  readCalendarSettings,
  readWorkDays,
  withWorkDay,
  WorkDay,
} from './index';

const NONE = { monday: false, tuesday: false, wednesday: false, thursday: false, friday: false, saturday: false, sunday: false };
const WEEKEND = { ...NONE, saturday: true, sunday: true };

describe('quiet days', () => {
  it.each([
    ['', NONE],
    ['1;7', WEEKEND],
    ['7;1;9;x', WEEKEND],
    [' 2 ; 6', { ...NONE, monday: true, friday: true }],
    ['0;8;1.5', NONE],
  ])('%j converts to its record', (text, expected) => {
    expect(convertStringToQuietDaysSettings(text)).toEqual(expected);
  });

  it('writes days in the record key order, and no days as the empty text', () => {
    expect(clientDaysToRestrictDays(defaultQuietDaysSettings)).toBe('7;1');
    expect(clientDaysToRestrictDays(NONE)).toBe('');
    expect(clientDaysToRestrictDays({ sunday: true, monday: true })).toBe('1;2');
  });

  it('round-trips the default record and keeps its key order', () => {
    expect(convertStringToQuietDaysSettings(clientDaysToRestrictDays(defaultQuietDaysSettings))).toEqual(defaultQuietDaysSettings);
    expect(Object.keys(defaultQuietDaysSettings)).toEqual(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']);
    // the stored text names the same days in number order
    expect(convertStringToQuietDaysSettings(defaultNotificationSettings.restrict_days)).toEqual(defaultQuietDaysSettings);
  });
});

describe('calendar and fetch defaults', () => {
  it('counts Sunday as 0 and works Monday to Friday', () => {
    expect(WorkDay.Sunday).toBe(0);
    expect(defaultCalendarSettings.firstDayOfWeek).toBe(WorkDay.Monday);
    expect(defaultCalendarSettings.workDays).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['no calendar record yet', undefined, { timeFormat: 0, firstDayOfWeek: 1, initialViewMode: 'day' }],
    ['a record written by one change', { timeFormat: 1 }, { timeFormat: 1, firstDayOfWeek: 1, initialViewMode: 'day' }],
    ['every field chosen', { timeFormat: 1, firstDayOfWeek: 0, initialViewMode: 'workWeek' }, { timeFormat: 1, firstDayOfWeek: 0, initialViewMode: 'workWeek' }],
    ['Saturday as the text of its number', { firstDayOfWeek: '6', initialViewMode: 'month' }, { timeFormat: 0, firstDayOfWeek: 6, initialViewMode: 'month' }],
    ['values no choice gives', { timeFormat: 'x', firstDayOfWeek: 7, initialViewMode: 'agenda' }, { timeFormat: 0, firstDayOfWeek: 1, initialViewMode: 'day' }],
    ['empty and missing values', { timeFormat: '', firstDayOfWeek: null, initialViewMode: 3 }, { timeFormat: 0, firstDayOfWeek: 1, initialViewMode: 'day' }],
  ])('reads the calendar settings of %s', (_name, stored, expected) => {
    expect(readCalendarSettings(stored)).toEqual(expected);
  });

  it.each([
    ['no calendar record yet', undefined, [1, 2, 3, 4, 5]],
    ['a record without work days', { timeFormat: 1 }, [1, 2, 3, 4, 5]],
    ['days chosen, out of order and twice', { workDays: [6, 0, 3, 6] }, [0, 3, 6]],
    ['numbers kept as text', { workDays: ['2', 4] }, [2, 4]],
    ['no work day at all', { workDays: [] }, []],
    ['a day that is none', { workDays: [1, 7] }, [1, 2, 3, 4, 5]],
    ['not a list', { workDays: 'weekdays' }, [1, 2, 3, 4, 5]],
  ])('reads the work days of %s', (_name, stored, expected) => {
    expect(readWorkDays(stored)).toEqual(expected);
  });

  it('turns one work day on or off and keeps the week order', () => {
    expect(withWorkDay([1, 2, 3, 4, 5], WorkDay.Sunday, true)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(withWorkDay([1, 2, 3, 4, 5], WorkDay.Wednesday, false)).toEqual([1, 2, 4, 5]);
    // turning on a day already on changes nothing
    expect(withWorkDay([1, 5], WorkDay.Friday, true)).toEqual([1, 5]);
  });

  it('maps fetch interval names and minutes both ways', () => {
    expect(FetchIntervalMinutes.TwelveHours).toBe(720);
    expect(FetchIntervalMinutes[15]).toBe('FifteenMinutes');
    expect(defaultNotificationSettings.fetchIntervalMinutes).toBe(FetchIntervalMinutes.FifteenMinutes);
  });
});
