/*
 * Fills a store with a mailbox generated from a fixed seed, takes some messages out again, and
 * checks the index's search against everyMatch for the same text, scope and limit. The live case
 * opens the index before writing; the other two open it once the removals are committed. Around
 * each search the statements run on the newest handle are counted, so the test can also demand
 * that searches took one, two and three statements.
 */
import { afterEach, expect, it } from 'vitest';
import { commit, folder, msg, openStore, type Store } from '../views/testing/store';
import { SearchIndex } from './SearchIndex';
import { everyMatch } from './testing/everyMatch';
import { mulberry32 } from '../../floor/primitives/seededRandom';

let store: Store;
let index: SearchIndex | null = null;
// The index closes before its store is cleaned up, and goes back to null so that the next case's
// `??=` opens one on its own store.
afterEach(async () => {
  await index?.close();
  index = null;
  await store?.cleanup();
});


const WORDS = ['amber', 'birch', 'cedar', 'delta', 'ember', 'fjord', 'grove', 'heron'];


it.each([
  ['a few dates shared by many messages', 25, false],
  ['dates spread wide', 5000, false],
  // written as they come, in no order of date or id: messages of one date get row ids in any order
  ['a few dates shared by many messages, written while the index is open', 25, true],
])('finds exactly the newest conversations of every match, over removed messages, accounts and folders: %s', async (_name, dates, live) => {
  store = await openStore();
  if (live) index = await SearchIndex.open({ openDb: store.opener, mailDb: store.db });
  const random = mulberry32(73);
  // Squaring favours the front of the list: amber comes up while the random number is below about
  // 0.354, so in some 35% of picks, heron from about 0.935, so in some 6%.
  const pick = () => WORDS[Math.floor(random() ** 2 * WORDS.length)]!;
  // words in few messages: the newest ones do not hold enough conversations
  const rare = () => (random() < 0.02 ? 'quartz' : random() < 0.05 ? 'lumen' : random() < 0.02 ? 'storm gale' : '');
  const folders = ['a1.0', 'a1.1', 'b1.0'];
  const messages: any[] = [];
  for (let c = 0; messages.length < 900; c++) {
    const account = random() < 0.7 ? 'a1' : 'b1';
    // long threads let one conversation take many of the first matches
    const size = random() < 0.1 ? 12 + Math.floor(random() * 20) : 1 + Math.floor(random() * 4);
    const subject = `${pick()} ${pick()}`;
    for (let n = 1; n <= size; n++) {
      const inFolders = account === 'b1' ? ['b1.0'] : random() < 0.2 ? ['a1.0', 'a1.1'] : [random() < 0.6 ? 'a1.0' : 'a1.1'];
      messages.push(msg(account, `c${c}`, n, 1000 + Math.floor(random() * dates), inFolders, { subject, snippet: `${pick()} ${pick()} ${pick()} ${rare()}` }));
    }
  }
  // the newest mail: threads whose every message holds one word
  for (const [word, size] of [['storm', 100], ['gale', 20]] as const) {
    // Dates start above the highest random one, 999 + dates. A search for storm therefore meets
    // 100 matches of a single conversation before any other.
    for (let n = 1; n <= size; n++) messages.push(msg('a1', word, n, 1000 + dates + n, ['a1.0'], { subject: `${word} warning`, snippet: '' }));
  }
  await commit(store.db, { folders: folders.map((id) => folder(id)) });
  const written = [...messages];
  if (live) {
    for (let i = written.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [written[i], written[j]] = [written[j], written[i]];
    }
  }
  for (let i = 0; i < written.length; i += 100) {
    await commit(store.db, { messages: written.slice(i, i + 100) });
    if (live) await index!.idle();
  }
  const removed = messages.filter(() => random() < 0.15);
  await commit(store.db, { remove: removed.map((m) => [m.id, m.date] as [string, number]) });
  index ??= await SearchIndex.open({ openDb: store.opener, mailDb: store.db });
  await index.idle();

  const handle = store.opener.handles[store.opener.handles.length - 1]!;
  const statements = new Set<number>();
  const texts = [...WORDS, 'gro', 'amber cedar', 'birch e', 'quartz', 'lumen', 'lum', 'storm', 'gale', 'zzz'];
  const scopes = [{}, { accountIds: ['a1'] }, { folderIds: ['a1.1'] }, { accountIds: ['a1', 'b1'], folderIds: ['a1.0', 'b1.0'] }];
  for (const text of texts) {
    for (const scope of scopes) {
      // At most 900 conversations come from the loop and two from the long threads, so a limit of
      // 1000 cuts nothing off.
      for (const limit of [1, 2, 5, 9, 40, 1000]) {
        const before = handle.calls.length;
        const found = await index.search(text, { ...scope, limit });
        // Read before everyMatch runs its own query, which must not be counted as the search's.
        statements.add(handle.calls.length - before);
        expect({ text, scope, limit, found }).toEqual({ text, scope, limit, found: await everyMatch(index!, text, { ...scope, limit }) });
      }
    }
  }
  // the walk alone, a second walk and the grouping of every match each answered some
  expect([...statements].sort()).toEqual([1, 2, 3]);
});
