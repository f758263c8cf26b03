import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createDailyNotification,
  createMonthlyNotification,
  createNotificationInHours,
  createScheduledNotification,
  formatScheduledTime,
  getNotificationsForThisWeek,
  getNotificationsForToday,
  getTimeUntilNotification,
  isNotificationOverdue,
  TIME_INTERVALS,
  validateNotificationData,
} from './requestHelpers.js';

// A Wednesday, mid-afternoon local time.
const NOW = new Date(2027, 0, 6, 15, 30, 0).getTime();
const MIN = 60000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('validateNotificationData', () => {
  it.each([
    ['empty title, no body', { title: '', scheduledTime: NOW + MIN }, ['Title is required and must be a string', 'Body is required and must be a string']],
    ['repeat without interval', { title: 't', body: 'b', scheduledTime: NOW + MIN, repeat: true }, ['Repeat interval is required when repeat is enabled']],
    ['interval as text', { title: 't', body: 'b', scheduledTime: NOW + MIN, repeat: true, repeatInterval: '86400000' }, ['Repeat interval must be a number in milliseconds']],
    ['unreadable date text', { title: 't', body: 'b', scheduledTime: 'next tuesday-ish' }, ['Scheduled time must be a valid date']],
    ['no time', { title: 't', body: 'b', scheduledTime: 0 }, ['Scheduled time is required']],
    ['now is not the future', { title: 't', body: 'b', scheduledTime: NOW }, ['Scheduled time must be in the future']],
    ['everything wrong, in order', { title: 5, body: null, scheduledTime: NOW - 1, repeat: true, repeatInterval: 'x' }, [
      'Title is required and must be a string',
      'Body is required and must be a string',
      'Scheduled time must be in the future',
      'Repeat interval must be a number in milliseconds',
    ]],
    ['a valid request as date text', { title: 't', body: 'b', scheduledTime: new Date(NOW + MIN).toISOString() }, []],
  ])('%s', (_name, request, errors) => {
    expect(validateNotificationData(request)).toEqual({ isValid: errors.length === 0, errors });
  });
});

describe('the factory and presets', () => {
  it.each([
    ['empty title and body', () => createScheduledNotification('', '', NOW + MIN), 'Invalid notification data: Title is required and must be a string, Body is required and must be a string'],
    ['unreadable date text', () => createScheduledNotification('t', 'b', 'not a date'), 'Invalid notification data: Scheduled time is required'],
    ['a past start', () => createDailyNotification('t', 'b', NOW - 1), 'Invalid notification data: Scheduled time must be in the future'],
  ])('%s fails with its text', (_name, make, message) => {
    expect(make).toThrow(new Error(message));
  });

  it('fills defaults and converts the time to milliseconds', () => {
    expect(createScheduledNotification('t', 'b', new Date(NOW + MIN))).toEqual({ title: 't', body: 'b', scheduledTime: NOW + MIN, data: {}, repeat: false, repeatInterval: null });
  });

  it('presets repeat whatever the options say, and relative ones count from now', () => {
    expect(createMonthlyNotification('t', 'b', NOW + MIN, { repeat: false, data: { k: 1 } })).toMatchObject({ repeat: true, repeatInterval: 2592000000, data: { k: 1 } });
    expect(createNotificationInHours('t', 'b', 2).scheduledTime).toBe(NOW + 2 * TIME_INTERVALS.HOUR);
  });
});

describe('display texts', () => {
  it.each([
    [90 * MIN, '1 hour'],
    [2 * TIME_INTERVALS.DAY + 3 * TIME_INTERVALS.HOUR, '2 days'],
    [500, '0 second'],
    [59 * 1000, '59 seconds'],
    [-1, 'Overdue'],
    [0, 'Overdue'],
  ])('%i ms left reads "%s"', (left, text) => {
    expect(getTimeUntilNotification(NOW + left)).toBe(text);
  });

  it('overdue means now or earlier', () => {
    expect([isNotificationOverdue(NOW), isNotificationOverdue(NOW + 1), isNotificationOverdue(NOW - 1)]).toEqual([true, false, true]);
  });

  it('formats with the full month name, two-digit time and the locale', () => {
    const at = new Date(2027, 2, 5, 7, 4, 9).getTime();
    expect(formatScheduledTime(at)).toMatch(/^March 5, 2027(,| at) 07:04:09\sAM$/);
    expect(formatScheduledTime(at, 'de-DE')).toMatch(/^5\. März 2027( um|,) 07:04:09$/);
  });
});

describe('the today and week windows', () => {
  const todayMidnight = new Date(2027, 0, 6).getTime();
  const sundayMidnight = new Date(2027, 0, 3).getTime();
  const at = (scheduledTime: number, name: string) => ({ name, scheduledTime });
  const records = [
    at(sundayMidnight - 1, 'Saturday night'),
    at(sundayMidnight, 'Sunday midnight'),
    at(todayMidnight - 1, 'yesterday'),
    at(todayMidnight, 'today midnight'),
    at(todayMidnight + TIME_INTERVALS.DAY - 1, 'today last ms'),
    at(todayMidnight + TIME_INTERVALS.DAY, 'tomorrow'),
    at(sundayMidnight + 7 * TIME_INTERVALS.DAY - 1, 'Saturday last ms'),
    at(sundayMidnight + 7 * TIME_INTERVALS.DAY, 'next Sunday'),
  ];

  it('today runs from local midnight to its last millisecond', () => {
    expect(getNotificationsForToday(records).map((r) => r.name)).toEqual(['today midnight', 'today last ms']);
  });

  it('on a Wednesday the week starts at the Sunday midnight before, included', () => {
    expect(new Date(NOW).getDay()).toBe(3);
    expect(getNotificationsForThisWeek(records).map((r) => r.name)).toEqual(['Sunday midnight', 'yesterday', 'today midnight', 'today last ms', 'tomorrow', 'Saturday last ms']);
  });
});
