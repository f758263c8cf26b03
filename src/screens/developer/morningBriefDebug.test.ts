/*
 * Runs the log-line builder and the two developer actions with plain callbacks standing in for the
 * log view, the account picker, the translator and the host reminder. The callbacks push what they
 * receive into arrays, so the tests can compare both content and order. The first group goes from
 * collected inputs to lines; the second goes from a roster to choices, a picked index, a reminder
 * request and one outcome line.
 */
import { describe, expect, it } from 'vitest';
import type { BriefInputs } from '../../assistant/brief';
import { briefAccountChoices, briefInputLines, fireBriefNotification, logBriefInputs, type BriefReminderRequest } from './morningBriefDebug';

/**
 * Without the optional error fields, these inputs produce just the five count lines.
 */
const empty: BriefInputs = { emailCount: 0, emails: [], calendarEvents: [], interests: [], unrepliedEmails: [], awaitingReplyEmails: [] };
/**
 * Sixty characters with the change of letter exactly at the limit: a cut at 40 leaves no B in the
 * expected lines.
 */
const long = 'A'.repeat(40) + 'B'.repeat(20);

describe('the brief input lines', () => {
  it('log every input in order, the first five digests only, subjects cut to 40, errors after their list', () => {
    const inputs: BriefInputs = {
      emailCount: 12,
      emails: Array.from({ length: 8 }, (_, i) => ({ priority: i, category: 'work', subcategory: i === 0 ? '' : 'team', subject: i === 1 ? long : i === 2 ? '' : `Mail ${i}` })),
      calendarEvents: [{ title: long, startTime: 0, endTime: 1, isAllDay: false }],
      calendarError: 'calendar offline',
      interests: [
        { tag: 'sailing', score: 0.456, trending: true },
        { tag: 'tax', score: 0.1, trending: false },
      ],
      interestError: 'profile cold',
      unrepliedEmails: [{ subject: 'Quote', recipientName: 'Ann', sentDate: 0, daysSince: 3 }],
      awaitingReplyEmails: [{ subject: long, sender: 'Bo' }],
      awaitingReplyError: 'views gone',
    };
    // The heading prints emailCount (12), not the length of the list (8), and the loop stops after
    // five. An empty subcategory becomes "-", while an empty subject leaves the line ending in a
    // space. The score 0.456 is rounded to 46%.
    expect(briefInputLines(inputs)).toEqual([
      'Email digests: 12',
      '  [P0] work/- | Mail 0',
      `  [P1] work/team | ${'A'.repeat(40)}`,
      '  [P2] work/team | ',
      '  [P3] work/team | Mail 3',
      '  [P4] work/team | Mail 4',
      'Calendar events: 1',
      `  ${'A'.repeat(40)}`,
      'Calendar error: calendar offline',
      'Interests: 2',
      '  sailing (46%) ^trending',
      '  tax (10%)',
      'Interest error: profile cold',
      'Unreplied sent: 1',
      '  "Quote" to Ann (3d)',
      'Awaiting reply: 1',
      `  "${'A'.repeat(40)}" from Bo`,
      'Awaiting reply error: views gone',
    ]);
  });

  // An Error contributes its message; a rejected string is printed as it is.
  it.each([
    ['an error', new Error('engine not loaded'), 'Collect ERROR: engine not loaded'],
    ['a bare value', 'timeout', 'Collect ERROR: timeout'],
  ])('a collection failing with %s is one line, and busy is cleared', async (_name, failure, line) => {
    const log: string[] = [];
    const busy: boolean[] = [];
    await logBriefInputs('7', () => Promise.reject(failure), { clear: () => log.push('<clear>'), append: (l) => log.push(l), busy: (on) => busy.push(on) });
    // "<clear>" comes first, so the error line survives the clearing.
    expect(log).toEqual(['<clear>', line]);
    expect(busy).toEqual([true, false]);
  });

  it('collects the set account', async () => {
    const asked: string[] = [];
    const log: string[] = [];
    // The comma expression records the id and then answers the empty inputs.
    await logBriefInputs('1', async (id) => (asked.push(id), empty), { clear: () => undefined, append: (l) => log.push(l), busy: () => undefined });
    expect(asked).toEqual(['1']);
    expect(log).toEqual(['Email digests: 0', 'Calendar events: 0', 'Interests: 0', 'Unreplied sent: 0', 'Awaiting reply: 0']);
  });
});

describe('the brief notification', () => {
  // Two pseudo accounts to be dropped, then one entry for each label source: description, address,
  // and a numeric id that has to become text.
  const roster = [{ id: 'unified' }, { id: 'favorite' }, { id: 'a1', description: 'Work', emailAddress: 'w@x.test' }, { id: 'a2', emailAddress: 'p@x.test' }, { id: 3 }];

  it('offers the real accounts by description, address or id, then Cancel', async () => {
    const offered: [string, string[]][] = [];
    // Answering null is the "Cancel" path, which returns before remind is called.
    await fireBriefNotification({ choices: briefAccountChoices(roster), pick: async (title, labels) => (offered.push([title, labels]), null), translate: (k) => k, remind: async () => ({}), append: () => undefined });
    expect(offered).toEqual([['Select account', ['Work', 'p@x.test', '3', 'Cancel']]]);
    expect(briefAccountChoices([{ id: 'unified' }])).toEqual([]);
  });

  it('a picked account becomes a reminder one second ahead with its data on the brief channel', async () => {
    const reminders: BriefReminderRequest[] = [];
    const log: string[] = [];
    await fireBriefNotification({
      choices: briefAccountChoices(roster),
      pick: async () => 0,
      translate: (k) => `<${k}>`,
      remind: async (request) => (reminders.push(request), { success: true }),
      now: () => 5000,
      append: (l) => log.push(l),
    });
    // The fixed clock gives 5000 + 1000 = 6000. The angle brackets show which parts went through
    // translate; the account label did not.
    expect(reminders).toEqual([
      { title: '<morning_brief_notif_title> · Work', body: '<morning_brief_notif_body>', scheduledTime: 6000, data: { type: 'morning_brief', accountId: 'a1' }, channelId: 'morning_brief', channelName: 'morning_brief', importance: 3 },
    ]);
    expect(log).toEqual(['Notification fired: account=Work (a1)']);
  });

  // A refusal resolves with success false and a broken bridge rejects, yet both must end in the
  // same catch and give one line without a "fired" line before it.
  it.each([
    ['a refusal record', async () => ({ success: false, error: 'Scheduled time must be in the future' }), 'Notification ERROR: Scheduled time must be in the future'],
    ['a failing bridge', async () => Promise.reject(new Error('reminders need the desktop host')), 'Notification ERROR: reminders need the desktop host'],
  ])('%s is one error line', async (_name, remind, line) => {
    const log: string[] = [];
    await fireBriefNotification({ choices: briefAccountChoices(roster), pick: async () => 1, translate: (k) => k, remind, append: (l) => log.push(l) });
    expect(log).toEqual([line]);
  });
});
