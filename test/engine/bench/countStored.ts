// The contacts work of storing mail: ms per 1 000 messages stored into the mail database in
// pages of a first sync's size, with the contacts adapter wired as the app wires it (real
// contacts service over a real SQLite file), beside the same stores with the adapter's group
// saving and counting turned into their one-by-one forms (each new group, then each message,
// one after the other) and beside the stores with neither, in the same run, alternating which
// runs first; the contacts-database calls per commit of each; and on a fresh contacts file the
// groups alone and the counting alone, a commit at a time beside one by one, alternating.
// Run: npm run bench:count-stored [messages] [--rounds=N] [--page=N]
import { performance } from 'node:perf_hooks';
import { MailDB } from '../../../src/mail/db/MailDB';
import { makeNodeOpener } from '../../../src/mail/db/nodeOpener';
import { taskCtx } from '../../../src/mail/db/testing/fakes';
import { ContactsService } from '../../../src/contacts/service/contactsService';
import { ContactsSyncAdapter, makeContactsSyncAdapter } from '../../../src/contacts/syncAdapter/ContactsSyncAdapter';
import { messageInteractions } from '../../../src/contacts/syncAdapter/messageInteractions';
import { realContactsFile } from '../../../src/contacts/testing/realFile';
import { oneByOne, saveGroupOneByOne } from '../../../src/contacts/testing/oneByOne';
import type { ContactGroup } from '../../../src/mail/api';

const args = process.argv.slice(2);
const MESSAGES = Number(args.find((a) => /^\d+$/.test(a)) ?? 1000);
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
type Mode = 'none' | 'one by one' | 'as wired';

async function storeAll(mode: Mode): Promise<Run> {
  const mailOpener = makeNodeOpener();
  const contacts = await realContactsFile();
  const service = new ContactsService({ repository: contacts.repository, refreshDelayMs: 60_000 });
  const db = await MailDB.open({ openDb: mailOpener, contactsClient: service, makeContactsManager: makeContactsSyncAdapter });
  db.accountManager = { getAllAccountDefs: () => [{ id: '1', name: 'me@x.io', identities: [{ address: 'me@x.io' }] }] };
  const manager = db.contactsManager as ContactsSyncAdapter;
  const pending: Promise<unknown>[] = [];
  const keep = <A extends unknown[]>(fn: (...a: A) => unknown) => (...a: A) => pending[pending.push(Promise.resolve(fn.apply(manager, a))) - 1] as Promise<void>;
  // the same adapter each way: neither offered to the store, the one-by-one forms, or as it is
  if (mode === 'none') {
    manager.saveContactGroup = () => Promise.resolve();
    (manager as { countMessageContacts?: unknown }).countMessageContacts = undefined;
  } else if (mode === 'one by one') oneByOne(manager, service);
  if (mode !== 'none') {
    manager.saveContactGroup = keep(manager.saveContactGroup);
    manager.countMessageContacts = keep(manager.countMessageContacts);
  }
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
  // the classification requests run in the background too: until the contacts file sees no
  // call for a while, the time of its last call
  let ended = performance.now();
  for (let seen = -1; seen !== contacts.handle.calls.length; ) {
    if (seen !== -1) ended = performance.now();
    seen = contacts.handle.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const ms = ended - started;
  const calls = contacts.handle.calls.length - callsBefore;
  if (process.env.BENCH_CALLS) console.log(mode + '\n' + topStatements(contacts.handle.calls.slice(callsBefore)));
  service.stop();
  contacts.opener.cleanup();
  mailOpener.cleanup();
  return { ms, calls, commits };
}

/** The new groups of each page of messages, as the mail database finds them. */
function groupPages(): ContactGroup[][] {
  const finder = new ContactsSyncAdapter(null);
  const pages: ContactGroup[][] = [];
  for (let first = 0; first < MESSAGES; first += PAGE) {
    const groups = new Map<string, ContactGroup>();
    for (let i = first; i < Math.min(MESSAGES, first + PAGE); i++) {
      const record = finder.consultContactGroup(messageAt(i));
      if (record.isNew) groups.set(record.contactGroup.id, record.contactGroup);
    }
    for (const [id, group] of groups) finder.updateContactGroupCache('1', id, group);
    pages.push([...groups.values()]);
  }
  return pages;
}

/** The groups alone on a fresh contacts file: a commit's together through the adapter, or one group after the other. */
async function groupsAlone(perGroup: boolean, pages: ContactGroup[][]): Promise<Run> {
  const contacts = await realContactsFile();
  const service = new ContactsService({ repository: contacts.repository, refreshDelayMs: 60_000 });
  const adapter = new ContactsSyncAdapter(service);
  const callsBefore = contacts.handle.calls.length;
  const started = performance.now();
  for (const groups of pages) {
    if (perGroup) for (const group of groups) await saveGroupOneByOne(service, '1', group.id, group);
    else await Promise.all(groups.map((group) => adapter.saveContactGroup('1', group.id, group)));
  }
  const ms = performance.now() - started;
  // the classification request goes out after the writes: not waited for, not counted
  const calls = contacts.handle.calls.slice(callsBefore).filter((sql) => !sql.includes('ct_gcl_queue')).length;
  service.stop();
  contacts.opener.cleanup();
  return { ms, calls, commits: pages.length };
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

const stores = new Map<Mode, Run[]>([['none', []], ['one by one', []], ['as wired', []]]);
const alone = { perMessage: [] as Run[], perCommit: [] as Run[] };
const groups = { perGroup: [] as Run[], perCommit: [] as Run[] };
const pages = groupPages();
// a warm-up, not counted
await storeAll('none');
await storeAll('as wired');
const modes: Mode[] = ['none', 'one by one', 'as wired'];
for (let round = 0; round < ROUNDS; round++) {
  for (const mode of round % 2 === 0 ? modes : [...modes].reverse()) stores.get(mode)!.push(await storeAll(mode));
  for (const perGroup of round % 2 === 0 ? [true, false] : [false, true]) (perGroup ? groups.perGroup : groups.perCommit).push(await groupsAlone(perGroup, pages));
  for (const perMessage of round % 2 === 0 ? [true, false] : [false, true]) (perMessage ? alone.perMessage : alone.perCommit).push(await countAlone(perMessage));
}
const per1000 = (ms: number) => ((ms / MESSAGES) * 1000).toFixed(1);
const perCommit = (runs: Run[]) => (runs[0]!.calls / runs[0]!.commits).toFixed(1);
console.log(`${MESSAGES} messages in commits of ${PAGE}, ${pages.flat().length} groups, ${ROUNDS} rounds (medians)`);
for (const mode of modes) {
  const runs = stores.get(mode)!;
  const label = { none: 'stored, no contacts work', 'one by one': 'stored, contacts one by one', 'as wired': 'stored, contacts as wired' }[mode];
  console.log(`  ${label.padEnd(36)} ${per1000(median(runs.map((r) => r.ms)))} ms per 1 000, ${perCommit(runs)} contacts calls per commit`);
}
for (const [label, runs] of [
  ['groups alone, group by group', groups.perGroup],
  ['groups alone, a commit at a time', groups.perCommit],
  ['counting alone, message by message', alone.perMessage],
  ['counting alone, a commit at a time', alone.perCommit],
] as const) {
  console.log(`  ${label.padEnd(36)} ${per1000(median(runs.map((r) => r.ms)))} ms per 1 000, ${perCommit(runs)} calls per commit of ${PAGE}`);
}
