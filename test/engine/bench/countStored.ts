// Counting stored mail as exchanges with its people: ms per 1 000 messages stored into the mail
// database in pages of a first sync's size, with the contacts adapter wired as the app wires it
// (real contacts service over a real SQLite file) beside the same stores with the same adapter
// that is not asked to count, in the
// same run, alternating which runs first; and the contacts-database calls per message and per
// commit; and the counting alone on a fresh contacts file, a commit at a time beside message by
// message (the service's per-message call), alternating.
// Run: npm run bench:count-stored [messages] [--rounds=N] [--page=N]
import { performance } from 'node:perf_hooks';
import { MailDB } from '../../../src/mail/db/MailDB';
import { makeNodeOpener } from '../../../src/mail/db/nodeOpener';
import { taskCtx } from '../../../src/mail/db/testing/fakes';
import { ContactsService } from '../../../src/contacts/service/contactsService';
import { ContactsSyncAdapter, makeContactsSyncAdapter } from '../../../src/contacts/syncAdapter/ContactsSyncAdapter';
import { messageInteractions } from '../../../src/contacts/syncAdapter/messageInteractions';
import { realContactsFile } from '../../../src/contacts/testing/realFile';

const args = process.argv.slice(2);
const MESSAGES = Number(args.find((a) => /^\d+$/.test(a)) ?? 2000);
const ROUNDS = Number(args.find((a) => a.startsWith('--rounds='))?.split('=')[1] ?? 3);
const PAGE = Number(args.find((a) => a.startsWith('--page='))?.split('=')[1] ?? 100);
const PEOPLE = 400;

/** A first sync's mail: most from one of `PEOPLE` senders, every fifth a reply of the user's to two of them. */
function messageAt(i: number): Record<string, unknown> {
  const person = (n: number) => ({ address: `p${n % PEOPLE}@example${n % 7}.org`, name: `Person ${n % PEOPLE}` });
  const date = Date.now() - (MESSAGES - i) * 60_000;
  const id = `1.c${i}.m1`;
  if (i % 5 === 4) return { id, guid: `<m${i}@bench>`, date, author: { address: 'me@x.io' }, to: [person(i)], cc: [person(i * 3)] };
  return { id, guid: `<m${i}@bench>`, date, author: person(i), to: [{ address: 'me@x.io' }] };
}

type Run = { ms: number; calls: number; commits: number };

async function storeAll(counting: boolean): Promise<Run> {
  const mailOpener = makeNodeOpener();
  const contacts = await realContactsFile();
  const service = new ContactsService({ repository: contacts.repository, refreshDelayMs: 60_000 });
  const db = await MailDB.open({ openDb: mailOpener, contactsClient: service, makeContactsManager: makeContactsSyncAdapter });
  db.accountManager = { getAllAccountDefs: () => [{ id: '1', name: 'me@x.io', identities: [{ address: 'me@x.io' }] }] };
  const pending: Promise<unknown>[] = [];
  const manager = db.contactsManager as { countMessageContacts?: (...a: unknown[]) => unknown };
  const count = manager.countMessageContacts;
  // the same adapter either way; without counting it is simply not offered to the store
  if (!counting) manager.countMessageContacts = undefined;
  else if (typeof count === 'function') manager.countMessageContacts = (...a: unknown[]) => pending[pending.push(Promise.resolve(count.apply(manager, a))) - 1];
  const callsBefore = contacts.handle.calls.length;
  const started = performance.now();
  let commits = 0;
  for (let first = 0; first < MESSAGES; first += PAGE) {
    const page = new Map<unknown, unknown>();
    for (let i = first; i < Math.min(MESSAGES, first + PAGE); i++) {
      const m = messageAt(i);
      page.set([m.id, m.date], m);
    }
    await db.finishMutate(taskCtx({ id: first + 1 }), { mutations: { messages: page } });
    commits++;
  }
  await Promise.all(pending);
  // the adapter's other contacts work (groups) runs in the background too: until the contacts
  // file sees no call for a while, the time of its last call
  let ended = performance.now();
  for (let seen = -1; seen !== contacts.handle.calls.length; ) {
    if (seen !== -1) ended = performance.now();
    seen = contacts.handle.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const ms = ended - started;
  const calls = (contacts.handle.calls.length) - callsBefore;
  if (process.env.BENCH_CALLS) console.log(topStatements(contacts.handle.calls.slice(callsBefore)));
  service.stop();
  contacts.opener.cleanup();
  mailOpener.cleanup();
  return { ms, calls, commits };
}

/** The statements run most, for a look at where the calls go (BENCH_CALLS=1). */
function topStatements(calls: string[]): string {
  const counts = new Map<string, number>();
  for (const sql of calls) counts.set(sql.replace(/\s+/g, ' ').slice(0, 90), (counts.get(sql.replace(/\s+/g, ' ').slice(0, 90)) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([sql, n]) => `${String(n).padStart(7)} ${sql}`).join('\n');
}

/** The counting alone through the adapter and the service on a fresh contacts file: a commit at a time, or message by message as before. */
async function countAlone(perMessage: boolean): Promise<Run> {
  const contacts = await realContactsFile();
  const service = new ContactsService({ repository: contacts.repository, refreshDelayMs: 60_000 });
  const adapter = new ContactsSyncAdapter(service);
  const own = new Set(['me@x.io']);
  const callsBefore = contacts.handle.calls.length;
  const started = performance.now();
  let commits = 0;
  for (let first = 0; first < MESSAGES; first += PAGE) {
    const page: { message: Record<string, unknown>; messageKey: string }[] = [];
    for (let i = first; i < Math.min(MESSAGES, first + PAGE); i++) {
      const message = messageAt(i);
      page.push({ message, messageKey: String(message.guid) });
    }
    if (perMessage) {
      await Promise.all(page.map(({ message, messageKey }) => service.recordSeenContacts('1', messageInteractions(message, own), { occurredAt: Number(message.date), messageId: messageKey })));
    } else {
      await adapter.countMessageContacts('1', page, { ownAddresses: [...own] });
    }
    commits++;
  }
  const ms = performance.now() - started;
  const calls = contacts.handle.calls.length - callsBefore;
  service.stop();
  contacts.opener.cleanup();
  return { ms, calls, commits };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const plain: number[] = [];
const counted: number[] = [];
let last: Run | null = null;
let lastPlain: Run | null = null;
const alone = { perMessage: [] as Run[], perCommit: [] as Run[] };
// a warm-up of each, not counted
await storeAll(false);
await storeAll(true);
for (let round = 0; round < ROUNDS; round++) {
  const order = round % 2 === 0 ? [false, true] : [true, false];
  for (const counting of order) {
    const run = await storeAll(counting);
    (counting ? counted : plain).push(run.ms);
    if (counting) last = run;
    else lastPlain = run;
  }
  for (const perMessage of round % 2 === 0 ? [true, false] : [false, true]) {
    const run = await countAlone(perMessage);
    (perMessage ? alone.perMessage : alone.perCommit).push(run);
  }
}
const per1000 = (ms: number) => ((ms / MESSAGES) * 1000).toFixed(1);
console.log(`${MESSAGES} messages in commits of ${PAGE}, ${ROUNDS} rounds (medians)`);
console.log(`  stored, no counting:   ${per1000(median(plain))} ms per 1 000`);
console.log(`  stored and counted:    ${per1000(median(counted))} ms per 1 000 (${((median(counted) / median(plain) - 1) * 100).toFixed(1)}% over)`);
for (const [label, runs] of [
  ['counting alone, message by message', alone.perMessage],
  ['counting alone, a commit at a time', alone.perCommit],
] as const) {
  console.log(`  ${label.padEnd(36)} ${per1000(median(runs.map((r) => r.ms)))} ms per 1 000, ${(runs[0]!.calls / runs[0]!.commits).toFixed(1)} calls per commit of ${PAGE}`);
}
if (last && lastPlain) {
  console.log(`  contacts-database calls of the stores: ${(lastPlain.calls / lastPlain.commits).toFixed(0)} per commit without counting, ${(last.calls / last.commits).toFixed(0)} with it`);
}
