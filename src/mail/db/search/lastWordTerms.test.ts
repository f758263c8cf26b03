// A last word longer than the prefix lists is matched as itself or its longer terms, named from
// the index's term list: the search finds exactly what the prefix query finds, in the same order.
import { afterEach, expect, it } from 'vitest';
import { commit, folder, msg, openStore, type Store } from '../views/testing/store';
import { toMatchPlan } from './matchQuery';
import { SearchIndex } from './SearchIndex';
import { everyMatch } from './testing/everyMatch';
import { mulberry32 } from '../../floor/primitives/seededRandom';

let store: Store;
let index: SearchIndex | null = null;
afterEach(async () => {
  await index?.close();
  index = null;
  await store?.cleanup();
});

// words whose prefixes are also longer words; 'wordy' has more longer terms than are named
const WORDS = ['invoice', 'invoices', 'Invoiced', 'INVOICING', 'invoiceß', 'invoicé', 'order2024', 'order20245', 'order2024x', 'report', 'reports', 'reporter', 'cedar', 'cedars', 'e-mail', 'mailing'];
const WIDE = Array.from({ length: 70 }, (_, i) => `wordy${String.fromCharCode(97 + (i % 26))}${i}`);


it('a long last word finds what its prefix query finds, newest first, whatever longer terms the index holds', async () => {
  store = await openStore();
  const random = mulberry32(7319);
  const pick = () => WORDS[Math.floor(random() * WORDS.length)]!;
  const messages: any[] = [];
  for (let c = 0; messages.length < 700; c++) {
    const account = random() < 0.7 ? 'a1' : 'b1';
    const size = random() < 0.1 ? 10 + Math.floor(random() * 15) : 1 + Math.floor(random() * 3);
    const subject = `${pick()} ${pick()}`;
    for (let n = 1; n <= size; n++) {
      const inFolders = account === 'b1' ? ['b1.0'] : [random() < 0.6 ? 'a1.0' : 'a1.1'];
      const wide = random() < 0.1 ? ' ' + WIDE[Math.floor(random() * WIDE.length)] : '';
      messages.push(msg(account, `c${c}`, n, 1000 + Math.floor(random() * 400), inFolders, { subject, snippet: `${pick()}${wide}` }));
    }
  }
  WIDE.forEach((word, i) => messages.push(msg('a1', `w${i}`, 1, 1000 + i * 7, ['a1.0'], { subject: word, snippet: '' })));
  await commit(store.db, { folders: ['a1.0', 'a1.1', 'b1.0'].map((id) => folder(id)), messages });
  index = await SearchIndex.open({ openDb: store.opener, mailDb: store.db });
  await index.idle();
  // a removed message's terms may stay in the term list: they must not widen the search
  await commit(store.db, { messages: [msg('a1', 'gone', 1, 5000, ['a1.0'], { subject: 'invoicex reportage' })] });
  await index.idle();
  await commit(store.db, { remove: [['a1.gone.1', 5000]] });
  await index.idle();

  const handle = store.opener.handles[store.opener.handles.length - 1]!;
  const texts = [
    'invoice', 'INVOICE', 'Invoic', 'invoices', 'invoiced', 'invoicing', 'invoicex', // the word and longer terms, one with a letter beyond ASCII
    'order2024', 'order', 'report', 'reporte', 'reportage', 'cedar', 'cedars', // digits, a term of its own, a removed one
    'wordy', 'wordya', // more longer terms than are named
    'report invoice', 'cedar report', '"cedar" invoices', 'e-mail', 'mail', 'invoicé', 'invoiceß', 'zzzzzz', // heads, words beyond ASCII, no match
  ];
  const named = new Set<string>();
  for (const text of texts) {
    for (const scope of [{}, { accountIds: ['b1'] }, { folderIds: ['a1.1'] }]) {
      for (const limit of [1, 3, 20, 1000]) {
        const before = handle.calls.length;
        const found = await index.search(text, { ...scope, limit });
        if (handle.calls.slice(before).some((sql) => sql.includes('message_terms'))) named.add(text);
        expect({ text, scope, limit, found }).toEqual({ text, scope, limit, found: await everyMatch(index!, text, { ...scope, limit }) });
      }
    }
  }
  // the term list answered every plain last word longer than the prefix lists
  expect([...named].sort()).toEqual(texts.filter((text) => toMatchPlan(text)?.terms).sort());
  expect(named.has('invoice') && named.has('wordy') && !named.has('e-mail') && !named.has('invoicé')).toBe(true);
  expect(toMatchPlan('"cedar" Invoices')).toEqual({ query: '"""cedar""" "Invoices"*', terms: { head: '"""cedar""" AND ', word: 'invoices' } });
});
