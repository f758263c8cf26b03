/*
 * Checks the EWS folder and calendar conversions on hand-made objects, without a server. Folder
 * changes are fed one by one to ewsFolderSync, which collects its results in a pass object and
 * reports new ids through a callback. Calendar items take a longer path: they are loaded through a
 * small service, turned into an event, then into a flat record of strings, and from that back into
 * an appointment. The callbacks write into arrays that the tests compare, and a fixed clock makes
 * the reminder times exact.
 */
import { describe, expect, it } from 'vitest';
import { ewsFolderSync, newSpecialTypeMemory, type EwsFolderChange, type EwsFolderPass, type EwsLocalFolder } from '../../src/mail/engines/ews/folders';
import {
  fillEwsAppointment, loadEwsCalendarItem, newEwsAppointment, toEwsCalendarRecord, toEwsCalendarRecurrence,
  type EwsCalendarItem, type EwsReminderRequest,
} from '../../src/mail/engines/ews/calendar';

/**
 * Without wellKnown or parent the matching property is undefined, as for a folder whose role or
 * parent the server did not tell.
 */
const create = (uid: string, name: string, wellKnown?: string, parent?: string): EwsFolderChange => ({
  change: 'Create',
  folder: { FolderId: { UniqueId: uid, ChangeKey: 'ck-' + uid }, WellKnownFolderName: wellKnown, Folder: { DisplayName: name, ParentFolderId: parent ? { UniqueId: parent } : undefined } },
});

describe('ewsFolderSync over one pass', () => {
  it('types, skips, matches and reports folders', () => {
    // The local inbox has no server id yet, so the server's inbox cannot be matched by id, just by
    // its type.
    const inbox: EwsLocalFolder = { id: 'a.0', name: 'INBOX', type: 'inbox', serverId: null };
    const items: EwsLocalFolder[] = [inbox];
    // Issued ids start at 1 because the inbox already holds a.0.
    let next = 1;
    const list = { items, issueFolderId: () => `a.${next++}`, getCanonicalFolderByType: (t: string) => (t === 'inbox' ? inbox : null) };
    const pass: EwsFolderPass = { newFolders: [], modifiedFolders: new Map() };
    const added: { serverId: string; id: string }[] = [];
    const serverIdToFolderId: Record<string, string> = {};
    // Recording the id at once lets a later change in the same pass find its parent: U-SENT
    // becomes a.2, and its child U-SENT2 then gets a.2 as parentId. A parent therefore has to come
    // before its children.
    const state = { serverIdToFolderId, addedFolder: (e: { serverId: string; id: string }) => { added.push(e); serverIdToFolderId[e.serverId] = e.id; } };
    // One memory serves the whole pass, so it is created outside run and handed to each call.
    const memory = newSpecialTypeMemory();
    const lines: string[] = [];
    const run = (c: EwsFolderChange) => ewsFolderSync(c, list, pass, state, memory, (l) => lines.push(l));

    run(create('U-INBOX', 'Inbox', 'inbox'));
    run(create('U-SENT1', 'Sent Items', undefined, 'U-NOPE'));
    run(create('U-SENT', 'Sent Items', 'sentitems'));
    run(create('U-SENT2', 'Sent Items', undefined, 'U-SENT'));
    run(create('U-X', 'Weird', 'someunknownname'));
    run(create('U-CAL', 'Calendar'));
    run({ change: 'Update', folder: { FolderId: { UniqueId: 'U-GHOST' }, Folder: { DisplayName: 'Ghost' } } });

    // The matched inbox keeps its local id and gains the server id. It counts as modified, not
    // new.
    expect(pass.modifiedFolders.get('a.0')).toMatchObject({ id: 'a.0', type: 'inbox', serverId: { UniqueId: 'U-INBOX' } });
    // An unknown parent (U-NOPE) gives parentId null instead of an error. The plain "Sent Items"
    // below another folder ends up as a normal folder. U-X and U-CAL are not in the list at all.
    expect(pass.newFolders.map((f) => [f.serverId.UniqueId, f.type, f.parentId])).toEqual([
      ['U-SENT1', 'sent', null],
      ['U-SENT', 'sent', null],
      ['U-SENT2', 'normal', 'a.2'],
    ]);
    expect(added).toEqual([{ serverId: 'U-SENT1', id: 'a.1' }, { serverId: 'U-SENT', id: 'a.2' }, { serverId: 'U-SENT2', id: 'a.3' }]);
    expect(pass.modifiedFolders.size).toBe(1);
    // Skipped folders, and an update for a folder nobody knows, leave no line in the log: they are
    // not treated as errors.
    expect(lines).toEqual([]);
  });

  it('deletes and renames a known folder; a failing change is logged and skipped', () => {
    const items: EwsLocalFolder[] = [{ id: 'a.5', name: 'Work', serverId: { UniqueId: 'U-W' } }];
    const list = { items, issueFolderId: () => 'a.9', getCanonicalFolderByType: () => null };
    const pass: EwsFolderPass = { newFolders: [], modifiedFolders: new Map() };
    const state = { serverIdToFolderId: {}, addedFolder: () => { throw new Error('store closed'); } };
    const lines: string[] = [];
    ewsFolderSync({ change: 'Update', folder: { FolderId: { UniqueId: 'U-W' }, Folder: { DisplayName: 'Work 2' } } }, list, pass, state, newSpecialTypeMemory(), (l) => lines.push(l));
    expect(pass.modifiedFolders.get('a.5')).toMatchObject({ name: 'Work 2', path: 'Work 2', type: 'normal' });
    ewsFolderSync({ change: 'Delete', folder: { FolderId: { UniqueId: 'U-W' } } }, list, pass, state, newSpecialTypeMemory(), (l) => lines.push(l));
    // The deletion overwrites the earlier rename in the same map. Null means deleted, whereas a
    // folder without changes has no entry and would give undefined, so readers of the map must
    // tell the two apart.
    expect(pass.modifiedFolders.get('a.5')).toBeNull();
    // addedFolder throws here. The error ends as a log line and does not reach the caller, so one
    // bad folder does not stop the rest of a pass.
    ewsFolderSync(create('U-N', 'New'), list, pass, state, newSpecialTypeMemory(), (l) => lines.push(l));
    expect(lines).toEqual(['[sync_folder_list][syncFolders] - ews ran into an error store closed']);
  });
});

const HOUR = 3_600_000;
const NOW = Date.UTC(2030, 0, 10, 9, 0, 0);

/**
 * A series from 11:00 to 12:00 UTC, two hours after NOW. The overrides are spread last, so passing
 * undefined for a field clears the default. The organizer is also a required attendee, which the
 * reminder check below relies on.
 */
function series(overrides: Partial<EwsCalendarItem> = {}): EwsCalendarItem {
  return {
    ItemId: { UniqueId: 'S1' },
    Subject: 'Standup',
    Body: 'daily talk',
    Start: new Date(NOW + 2 * HOUR).toISOString(),
    End: new Date(NOW + 3 * HOUR).toISOString(),
    Organizer: { Name: 'Org', EmailAddress: 'org@corp.test' },
    RequiredAttendees: [{ Name: 'Org', EmailAddress: 'org@corp.test' }, { Name: 'Ann', EmailAddress: 'ann@corp.test' }],
    OptionalAttendees: [{ Name: 'Bob', EmailAddress: 'bob@corp.test' }],
    ReminderMinutesBeforeStart: 15,
    CalendarItemType: 'RecurringMaster',
    Recurrence: { type: 'weekly', interval: 2, daysOfWeek: ['Monday', 'Wednesday'], firstDayOfWeek: 'Monday' },
    ModifiedOccurrences: [{ ItemId: { UniqueId: 'E1' }, OriginalStart: '2030-01-13T11:00:00Z' }, { ItemId: { UniqueId: 'E2' }, OriginalStart: '2030-01-15T11:00:00Z' }],
    DeletedOccurrences: [{ Start: '2030-01-20T11:00:00Z' }],
    ...overrides,
  };
}

/**
 * bound keeps the ids in the order they were asked for. An id missing from items answers
 * undefined, as the exclamation mark affects just the type.
 */
function serviceOf(items: Record<string, EwsCalendarItem>) {
  const bound: string[] = [];
  return { bound, service: { bindCalendarItem: async (id: { UniqueId: string }) => { bound.push(id.UniqueId); return items[id.UniqueId]!; } } };
}

describe('calendar items', () => {
  it('loads occurrences, schedules the reminder, converts to the record and back', async () => {
    const master = series();
    // Both exceptions start on 13 January and carry no type. The type and the original start
    // expected below, the 15th for E2, can thus come from nowhere but the entries in the series.
    // Their reminder of -1 leaves the series as the sole source of a reminder.
    const exception = (id: string): EwsCalendarItem => ({ ItemId: { UniqueId: id }, Subject: 'Moved', Start: '2030-01-13T12:00:00Z', End: '2030-01-13T13:00:00Z', ReminderMinutesBeforeStart: -1 });
    const { service, bound } = serviceOf({ S1: master, E1: exception('E1'), E2: exception('E2') });
    const reminders: EwsReminderRequest[] = [];
    const event = await loadEwsCalendarItem('me@corp.test', service, { ItemId: { UniqueId: 'S1' } }, { addOrUpdateReminder: (r) => reminders.push(r), now: () => NOW });

    // The series is bound first, then its modified occurrences in order. The deleted one has no id
    // of its own, so it is not bound and takes the id of the series.
    expect(bound).toEqual(['S1', 'E1', 'E2']);
    expect(event.modifiedOccurences!.map((o) => [o.type, o.originalStart])).toEqual([['exception', '2030-01-13T11:00:00.000Z'], ['exception', '2030-01-15T11:00:00.000Z']]);
    expect(event.deletedOccurences).toEqual([{ id: 'S1', type: 'deletion', originalStart: '2030-01-20T11:00:00.000Z' }]);
    expect(reminders).toHaveLength(1);
    // 15 minutes before 11:00 gives an alarm at 10:45. The organizer is dropped from the
    // attendees, and required and optional ones are joined.
    expect(reminders[0]!.alarms[0]).toMatchObject({ trigger: { before: 900, alarmStartTime: NOW + 2 * HOUR - 15 * 60_000 }, attendees: ['ann@corp.test', 'bob@corp.test'], subject: 'Standup', description: 'daily talk', accountId: 'me@corp.test' });

    const record = toEwsCalendarRecord(event);
    expect(record).toMatchObject({ reminder: '900', instanceType: '1', globalObjId: 'S1', startTime: '20300110T110000Z', endTime: '20300110T120000Z' });
    // The days are a bit mask: Monday is 2 and Wednesday 8, so the record holds '10'.
    expect(record.recurrence).toEqual({ type: '1', interval: '2', dayOfWeek: String(2 | 8), firstDayOfWeek: '1' });
    // The exception is identified by its original start, 11:00, and not by the 12:00 it was moved
    // to.
    expect(toEwsCalendarRecord(event.modifiedOccurences![0]!)).toMatchObject({ instanceType: '3', recurrenceId: 'E1', exceptionStartTime: '20300113T110000Z' });
    expect(toEwsCalendarRecord(event.deletedOccurences![0]!)).toEqual({ id: 'S1', recurrenceId: 'S1', deleted: true, exceptionStartTime: '20300120T110000Z' });

    const appointment = newEwsAppointment();
    fillEwsAppointment(appointment, record, 'all');
    // Filled a second time on purpose: attendees must be replaced, not appended, or each would
    // appear twice below.
    fillEwsAppointment(appointment, record, 'all');
    expect(appointment.Start!.toISOString()).toBe(master.Start);
    expect(appointment.End!.toISOString()).toBe(master.End);
    expect(appointment.RequiredAttendees.map((a) => a.Address)).toEqual(['org@corp.test', 'ann@corp.test']);
    expect(appointment.OptionalAttendees.map((a) => a.Address)).toEqual(['bob@corp.test']);
    expect(appointment.Recurrence).toMatchObject({ type: 'weekly', interval: 2, daysOfWeek: ['Monday', 'Wednesday'], firstDayOfWeek: 'Monday' });
    expect(appointment.ReminderMinutesBeforeStart).toBe(15);
    // In the 'single' mode the recurrence of the record is left out, though the record has one.
    expect(fillEwsAppointment(newEwsAppointment(), record, 'single').Recurrence).toBeUndefined();
  });

  // Each case changes one thing about a series that does raise a reminder in the test above, and
  // clears the recurrence. The past start is 08:00 against a clock of 09:00.
  it.each([
    ['a past start', { Start: new Date(NOW - HOUR).toISOString(), Recurrence: undefined }],
    ['a negative reminder', { ReminderMinutesBeforeStart: -1, Recurrence: undefined }],
    ['a reminder turned off', { ReminderIsSet: false, Recurrence: undefined }],
  ])('%s schedules no reminder', async (_name, overrides) => {
    const { service } = serviceOf({ S1: series(overrides) });
    const reminders: unknown[] = [];
    await loadEwsCalendarItem('me@corp.test', service, { ItemId: { UniqueId: 'S1' } }, { addOrUpdateReminder: (r) => reminders.push(r), now: () => NOW });
    expect(reminders).toEqual([]);
  });

  it.each([['MeetingRequest', '1'], ['MeetingCancellation', '0'], ['MeetingResponse', '2'], ['Single', undefined]])('%s → meetingMessageType %s', (type, code) => {
    const record = toEwsCalendarRecord({ id: 'M', type, allDay: false, attendees: [], reminderMinutesBeforeStart: 0, start: '2030-01-01T10:00:00Z' });
    expect(record.meetingMessageType).toBe(code);
  });

  it('truncates to the minute, takes the alarm, then a present reminder in seconds', () => {
    // Seconds are cut off, not rounded: 11:00:59 becomes 11:00:00. The alarm of 600 seconds
    // becomes 10 minutes.
    const appointment = fillEwsAppointment(newEwsAppointment(), { id: 'x', startTime: '20300101T100045Z', endTime: '20300101T110059Z', alarms: [{ trigger: { before: 600 } }] }, 'all');
    expect([appointment.Start!.toISOString(), appointment.End!.toISOString(), appointment.ReminderMinutesBeforeStart]).toEqual(['2030-01-01T10:00:00.000Z', '2030-01-01T11:00:00.000Z', 10]);
    // With both present the reminder wins over the alarm: 1800 seconds give 30 minutes, not the
    // alarm's 10.
    expect(fillEwsAppointment(newEwsAppointment(), { id: 'x', startTime: '20300101T100000Z', alarms: [{ trigger: { before: 600 } }], reminder: '1800' }, 'all').ReminderMinutesBeforeStart).toBe(30);
  });

  it.each([
    [{ type: 'daily', interval: 3 }, { type: '0', interval: '3' }],
    [{ type: 'absoluteMonthly', interval: 1, dayOfMonth: 17 }, { type: '2', interval: '1', dayOfMonth: '17' }],
    [{ type: 'relativeMonthly', interval: 1, daysOfWeek: ['Friday'], weekOfMonth: 4, endDate: '2031-01-01T00:00:00Z' }, { type: '3', interval: '1', dayOfWeek: '32', weekOfMonth: '5', until: '20310101T000000Z' }],
    [{ type: 'absoluteYearly', interval: 1, dayOfMonth: 2, monthOfYear: 7 }, { type: '5', interval: '1', dayOfMonth: '2', monthOfYear: '7' }],
    [{ type: 'relativeYearly', interval: 1, daysOfWeek: ['Sunday'], monthOfYear: 3, weekOfMonth: 1 }, { type: '6', interval: '1', dayOfWeek: '1', monthOfYear: '3', weekOfMonth: '2' }],
  ] as const)('recurrence %o', (recur, expected) => {
    // Weeks of the month count from 0 on the EWS side and from 1 in the record, so 4 becomes '5'
    // and 1 becomes '2'. Days are bits again, Sunday 1 up to Friday 32. Yearly types are '5' and
    // '6', with no '4' in between.
    const record = toEwsCalendarRecurrence(recur as never);
    expect(record).toEqual(expected);
    const back = fillEwsAppointment(newEwsAppointment(), { id: 'r', startTime: '20300102T100000Z', recurrence: record }, 'all').Recurrence!;
    expect(back.type).toBe(recur.type);
    expect(back.interval).toBe(recur.interval);
  });
});
