// The sample mailbox of the demo server: an inbox of threads, a sent folder with the user's own
// replies, a folder of its own, and a calendar with a repeating meeting and a few single events.
import { calendarItem } from './calendarCommands.js';
import { FakeMailbox, mailItem, type MailSeed } from './mailbox.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The lines alternate between the others and the user, starting with the others, whose senders
 * take turns through people.
 */
type Thread = { subject: string; people: string[]; lines: string[] };

const THREADS: Thread[] = [
  { subject: 'Quarterly planning', people: ['Ann Lee <ann@example.com>', 'Bo Chen <bo@example.com>'], lines: ['Can we meet on Thursday to go through the plan?', 'Thursday works. I will bring the numbers.', 'Great, I booked the small room.', 'Notes from today are in the shared folder.'] },
  { subject: 'Release 2.4 checklist', people: ['Cara Diaz <cara@example.com>'], lines: ['Here is the checklist for the release.', 'The installer step is done on my side.', 'Thanks! Only the release notes are left.'] },
  { subject: 'Lunch on Friday?', people: ['Dev Patel <dev@example.com>', 'Ann Lee <ann@example.com>'], lines: ['Anyone up for the new place on Friday?', 'Count me in.', 'Me too, 12:30?', 'Booked for four.'] },
  { subject: 'Invoice 1187', people: ['Billing <billing@example.com>'], lines: ['Your invoice 1187 is attached as a summary below.', 'Received, thank you.', 'Payment confirmed.'] },
  { subject: 'Design review feedback', people: ['Eli Novak <eli@example.com>'], lines: ['I went through the mockups, comments inline.', 'Good points, I updated the header.', 'Looks much better now.', 'Merged.'] },
  { subject: 'Travel to the conference', people: ['Fay Okafor <fay@example.com>', 'Bo Chen <bo@example.com>'], lines: ['Flights are booked for the 14th.', 'Hotel is two streets from the venue.', 'Can you share the agenda?', 'Agenda below, see you there.'] },
  { subject: 'Welcome to the team', people: ['Gus Ramos <gus@example.com>'], lines: ['Welcome aboard! Your laptop is on its way.', 'Thank you, looking forward to it.', 'Your first week plan is below.'] },
  { subject: 'Server maintenance window', people: ['Ops <ops@example.com>'], lines: ['Maintenance on Sunday from 02:00 to 04:00.', 'Noted, thanks.', 'All systems are back.'] },
  { subject: 'Book club: next pick', people: ['Hana Ito <hana@example.com>', 'Dev Patel <dev@example.com>'], lines: ['Suggestions for next month?', 'How about a short one this time?', 'Seconded.', 'Decided, see you on the 3rd.'] },
];

export type DemoMailbox = { mailbox: FakeMailbox; messageCount: number };

/** The mailbox of a user: threads relative to `now`, the user's replies in Sent. */
export function demoMailbox(user: string, now = Date.now()): DemoMailbox {
  // The server ids are used again below when items are added, so the two must change together. The
  // types matter as well: sending mail looks up folders by types 2 and 5, and answering a meeting
  // by type 8.
  const mailbox = new FakeMailbox([
    { serverId: '1', parentId: '0', displayName: 'Inbox', type: '2' },
    { serverId: '2', parentId: '0', displayName: 'Sent Items', type: '5' },
    { serverId: '3', parentId: '0', displayName: 'Deleted Items', type: '4' },
    { serverId: '4', parentId: '0', displayName: 'Drafts', type: '3' },
    { serverId: '5', parentId: '1', displayName: 'Projects', type: '12' },
    { serverId: '10', parentId: '0', displayName: 'Calendar', type: '8' },
  ]);
  let count = 0;
  THREADS.forEach((thread, t) => {
    const chain: string[] = [];
    // Threads start 1.3 days apart, the first of the table 1.3 days ago and the ninth 11.7, so the
    // table runs from newest to oldest.
    const started = now - (t + 1) * DAY * 1.3;
    thread.lines.forEach((line, i) => {
      const mine = i % 2 === 1;
      const from = mine ? user : thread.people[(i / 2) % thread.people.length | 0]!;
      // Lines are three hours apart, so a fourth line comes 9 hours after the start. The newest
      // thread starts 31.2 hours ago, which keeps its messages in the past.
      const date = new Date(started + i * 3 * HOUR);
      const messageId = `<demo.${t}.${i}@example.com>`;
      // Own messages and those from the fourth thread on are read. References gets a copy of the
      // chain, because the chain keeps growing after this message is made.
      const seed: MailSeed = {
        from,
        to: mine ? thread.people.join(', ') : user,
        subject: i === 0 ? thread.subject : 'Re: ' + thread.subject,
        text: line + '\n',
        date,
        read: mine || t > 2,
        messageId,
        ...(chain.length ? { inReplyTo: chain.at(-1)!, references: [...chain] } : {}),
      };
      // Added only after the seed is built, so a message does not refer to itself.
      chain.push(messageId);
      // Own replies go to Sent Items, the messages others wrote in the fifth thread to Projects,
      // and the rest to the Inbox.
      mailbox.addItem(mine ? '2' : t === 4 ? '5' : '1', mailItem(seed, new Date(started)));
      count++;
    });
  });
  const monday = new Date(now);
  monday.setUTCHours(9, 0, 0, 0);
  // Steps back to the Monday of the current UTC week: Monday (1) gives 0 days, Wednesday (3) gives
  // 2 and Sunday (0) gives 6. A date below 1 rolls into the month before.
  monday.setUTCDate(monday.getUTCDate() - ((monday.getUTCDay() + 6) % 7));
  // Counts from Monday 09:00 UTC, so at(3, 5) is Thursday 14:00 and at(4, 3.5) is Friday 12:30.
  const at = (days: number, hours = 0) => new Date(monday.getTime() + days * DAY + hours * HOUR);
  // every Monday and Wednesday for ten weeks
  mailbox.addItem('10', calendarItem({ subject: 'Team stand-up', start: at(0), end: at(0, 0.5), location: 'Room 2', uid: 'demo-standup', recurrence: { type: '1', dayOfWeek: 2 + 8, occurrences: 20 } }));
  mailbox.addItem('10', calendarItem({ subject: 'Quarterly planning', start: at(3, 5), end: at(3, 6), location: 'Small room', uid: 'demo-planning' }));
  mailbox.addItem('10', calendarItem({ subject: 'Lunch', start: at(4, 3.5), end: at(4, 4.5), location: 'Corner bistro', uid: 'demo-lunch' }));
  return { mailbox, messageCount: count };
}
