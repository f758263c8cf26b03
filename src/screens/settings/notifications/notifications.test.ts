/*
 * Tables of inputs and expected results pin down how an account's notification record becomes a
 * tone and a label, and how times of day are read and written. The status cases use a stub
 * translator, so they check which key is chosen and not its wording. Accepted times go through
 * both the string conversion and the Date route, which must agree; refused ones must throw from
 * both.
 */
import { describe, expect, it } from 'vitest';
import { deliveryModeLabel, resolveNotificationStatus } from './notificationStatus';
import { convert12HourTo24Hour, convert24HourTo12Hour, formatTime24Hour, parseTimeString } from './timeOfDay';

/**
 * The brackets prove that a label went through the translator: a key returned untranslated would
 * not match.
 */
const t = (key: string) => `<${key}>`;

describe('resolveNotificationStatus', () => {
  // Some rows set lower-ranked fields to a conflicting value on purpose. The first has
  // do-not-disturb and push set and must still be off, which fixes the order of the checks.
  it.each([
    { name: 'off whatever the rest says', record: { isNotificationEnabled: false, doNotDisturb: true, pushOrFetch: 'push' }, tone: 'off', label: '<notifications_status_off>' },
    { name: 'absent record', record: undefined, tone: 'off', label: '<notifications_status_off>' },
    { name: 'push', record: { isNotificationEnabled: true, doNotDisturb: false, pushOrFetch: 'push' }, tone: 'on', label: '<notifications_status_on>' },
    { name: 'fetch with an interval', record: { isNotificationEnabled: true, pushOrFetch: 'fetch', fetchIntervalMinutes: 15 }, tone: 'limited', label: '<ios_settings_fetch_mode_entries_fetch>' },
    { name: 'do-not-disturb before the mode', record: { isNotificationEnabled: true, doNotDisturb: true, pushOrFetch: 'manual' }, tone: 'limited', label: '<settings_do_not_disturb>' },
    { name: 'unknown mode', record: { isNotificationEnabled: true, pushOrFetch: 'carrier-pigeon' }, tone: 'limited', label: '<settings_fetch_mode_entries_no_push>' },
  ])('$name', ({ record, tone, label }) => {
    expect(resolveNotificationStatus(t, record)).toEqual({ tone, label });
  });

  it.each([
    ['push', '<ios_settings_fetch_mode_entries_push>'],
    ['direct_push', '<push_option_direct_push>'],
    ['manual', '<push_option_manual>'],
    ['no_push', '<settings_fetch_mode_entries_no_push>'],
    [undefined, '<settings_fetch_mode_entries_no_push>'],
  ])('deliveryModeLabel(%s)', (mode, label) => {
    expect(deliveryModeLabel(t, mode)).toBe(label);
  });
});

describe('times of day', () => {
  it.each([
    ['12:30 AM', '00:30'],
    ['12:05 PM', '12:05'],
    ['1:07 PM', '13:07'],
    ['11:59 PM', '23:59'],
    ['9:15 am', '09:15'],
    ['18:40', '18:40'],
  ])('%s is %s', (text, expected) => {
    expect(convert12HourTo24Hour(text)).toBe(expected);
    const parsed = parseTimeString(text);
    expect(formatTime24Hour(parsed)).toBe(expected);
    expect([parsed.getSeconds(), parsed.getMilliseconds()]).toEqual([0, 0]);
    // Setting the hours must not move the date: even '11:59 PM' has to stay on the current day.
    expect(parsed.toDateString()).toBe(new Date().toDateString());
  });

  // '13:00 PM' and '0:30 AM' break the 1 to 12 range that applies with a period, '25:00' the 0 to
  // 23 range without one. toThrow with a string looks for a substring, so the quoted input at the
  // end of the message is not compared.
  it.each(['', 'noon', '13:00 PM', '0:30 AM', '10:75 AM', '25:00', '7:30 XM'])('%j is refused', (text) => {
    expect(() => parseTimeString(text)).toThrow('[settings] not a time of day');
    expect(() => convert12HourTo24Hour(text)).toThrow('[settings] not a time of day');
  });

  it.each([
    ['00:30', '12:30 AM'],
    ['12:05', '12:05 PM'],
    ['23:59', '11:59 PM'],
  ])('%s back to %s', (text, expected) => {
    expect(convert24HourTo12Hour(text)).toBe(expected);
  });
});
