/*
 * Checks how conversation rows are summarised from their messages, once through a real database
 * and otherwise by calling summaryOf on plain records. The first suite writes messages with
 * finishMutate and reads them back through summariesFromMessages, so storage, decoding and
 * grouping by conversation take part too. The other suites pass arrays straight in, oldest first
 * unless a case is about order, because summaryOf falls back to the last element when no message
 * is filed in the folder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MailDB } from '../MailDB';
import { makeNodeOpener, type NodeOpener } from '../nodeOpener';
import { taskCtx } from '../testing/fakes';
import { summariesFromMessages, summaryOf } from './convRows';

let opener: NodeOpener;
// Only the database test assigns the opener, so the optional call keeps the other tests runnable
// alone. In a full run the same opener is cleaned up again after each later test.
afterEach(() => opener?.cleanup());

/**
 * Dates rise with `i` (3 gives 1003), so listing by `i` is oldest first. `extra` is spread last
 * and can replace any field, as the tie cases do with `date`.
 */
const message = (conv: string, i: number, extra: Record<string, unknown> = {}) => ({
  id: `a1.${conv}.m${i}`,
  convId: `a1.${conv}`,
  date: 1_000 + i,
  guid: `<${conv}.${i}@example.test>`,
  folderIds: new Set(['a1.0']),
  flags: [],
  subject: conv,
  snippet: `message ${i}`,
  author: { address: `p${i}@example.test` },
  ...extra,
});

describe('the summary of a conversation without a stored record', () => {
  it('is a Vossel conversation only when every message is, and says so of each message', async () => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener });
    const all = [
      message('vossel', 1, { isVossel: true }),
      message('vossel', 2, { isVossel: true }),
      message('mixed', 1, { isVossel: true }),
      message('mixed', 2),
      message('plain', 1),
    ];
    await db.finishMutate(taskCtx({ id: 1 }), {
      mutations: { folders: new Map([['a1.0', { id: 'a1.0', type: 'inbox', name: 'Inbox' }]]), messages: new Map(all.map((m) => [[m.id, m.date], m])) },
    });
    const exec = (sql: string, params?: never[]) => opener.handles[0]!.execute(sql, params);
    const summaries = await summariesFromMessages(exec as never, ['a1.vossel', 'a1.mixed', 'a1.plain']);
    const seen = Object.fromEntries(
      [...summaries].map(([id, s]) => [id, [s.isVossel, (s.app as { tidbits: { isVossel: boolean }[] }).tidbits.map((t) => t.isVossel)]]),
    );
    // One message without the mark turns the whole of "mixed" false, while its entries keep their
    // own values; an absent `isVossel` reads as false, not undefined.
    expect(seen).toEqual({
      'a1.vossel': [true, [true, true]],
      'a1.mixed': [false, [true, false]],
      'a1.plain': [false, [false]],
    });
  });
});

describe("a conversation's summary for a folder's row", () => {
  // Authors are told apart by lower-cased address, so both builders replace the per-number address
  // with a fixed one; four messages then give two authors.
  const bo = (i: number, folder: string, extra = {}) => message('plan', i, { folderIds: new Set([folder]), author: { name: 'Bo', address: 'bo@example.test' }, ...extra });
  const me = (i: number, folder: string) => message('plan', i, { folderIds: new Set([folder]), author: { name: 'Me', address: 'me@example.test' } });
  // oldest first: Bo in the inbox, the user's reply in Sent, Bo again in the inbox, the user's last reply in Sent
  const thread = [bo(1, 'a1.0'), me(2, 'a1.1'), bo(3, 'a1.0'), me(4, 'a1.1')];
  // two inbox messages of one date, read in either order
  const tie = [bo(2, 'a1.0', { date: 1_005 }), bo(1, 'a1.0', { date: 1_005 })];
  // For the inbox, messages 1 and 3 qualify and 1003 beats 1001, so Bo leads; the walk back from
  // message 4 then adds Me. In the tie both dates are 1005, and "a1.plan.m2" is the greater text
  // in either order.
  it.each([
    ['the inbox: its newest message', thread, 'a1.0', 'message 3', ['Bo', 'Me']],
    ['Sent: its newest message', thread, 'a1.1', 'message 4', ['Me', 'Bo']],
    ['a folder holding none of them: the newest of all', thread, 'a1.7', 'message 4', ['Me', 'Bo']],
    ['no folder: the newest of all', thread, null, 'message 4', ['Me', 'Bo']],
    ['one date: the greater id', tie, 'a1.0', 'message 2', ['Bo']],
    ['one date, the other order: the greater id', [...tie].reverse(), 'a1.0', 'message 2', ['Bo']],
  ])('%s', (_case, messages, folderId, snippet, authors) => {
    const summary = summaryOf(messages, folderId);
    expect([summary.snippet, summary.authors.map((a: { name: string }) => a.name), summary.messageCount]).toEqual([snippet, authors, messages.length]);
  });

  // For a1.5 only message 5 matches, so the others name their first folder. With no folder,
  // message 5 gives a1.0, the first one put in its set.
  it.each([
    ['the inbox', 'a1.0', ['a1.0', 'a1.1', 'a1.0', 'a1.1', 'a1.0']],
    ['a label the message also has', 'a1.5', ['a1.0', 'a1.1', 'a1.0', 'a1.1', 'a1.5']],
    ['no folder', null, ['a1.0', 'a1.1', 'a1.0', 'a1.1', 'a1.0']],
  ])("each message's entry names its folder, for %s", (_case, folderId, folders) => {
    // the last message is filed in the inbox and under a label
    const labelled = [...thread, bo(5, 'a1.0', { folderIds: new Set(['a1.0', 'a1.5']) })];
    const tidbits = (summaryOf(labelled, folderId).app as { tidbits: { id: string; folderId: string }[] }).tidbits;
    expect(tidbits.map((t) => t.folderId)).toEqual(folders);
  });

  // the envelope a message came as is no file of it while it stays unopened
  const p7m = { name: 'smime.p7m', type: 'application/pkcs7-mime' };
  const pgpEnvelope = [{ name: null, type: 'application/pgp-encrypted' }, { name: 'encrypted.asc', type: 'application/octet-stream' }];
  // These marks, not the file name, make the envelope stop counting: the same smime.p7m without
  // them is expected to be a file.
  const smimeKept = { smime: { encrypted: true, decrypt: 'failed', code: 'SM2100' }, smimeEncrypted: true, smimeDecryptSuccess: false, secureKind: 'smime', secureError: { code: 'SM2100', message: 'x' } };
  const pgpKept = { secureKind: 'pgp', pgpEncrypted: true, pgpDecryptSuccess: false, secureError: { code: 'pgp.no_key', message: 'x' } };
  it.each([
    ['an S/MIME message kept unopened: its smime.p7m only', [{ attachments: [p7m], ...smimeKept }], false],
    ['a PGP/MIME message kept unopened: its envelope parts only', [{ attachments: pgpEnvelope, ...pgpKept }], false],
    ['kept unopened, beside a file outside the envelope', [{ attachments: [p7m, { name: 'plan.pdf', type: 'application/pdf' }], ...smimeKept }], true],
    ['unopened, and another message with a file', [{ attachments: [p7m], ...smimeKept }, { attachments: [{ name: 'a.pdf' }] }], true],
    ['an smime.p7m of a message not handed to a decoder: a file', [{ attachments: [p7m] }], true],
    ['no attachments at all', [{ attachments: [] }, {}], false],
  ])('the paperclip: %s', (_case, extras, paperclip) => {
    // Each extra becomes one message of a single conversation, and one message with a file is
    // enough for the paperclip.
    expect(summaryOf(extras.map((extra, i) => message('sealed', i, extra))).hasAttachments).toBe(paperclip);
  });
});
