/*
 * Pins down the record rules with small tables of input and expected result, mostly cases where
 * two sources compete and one must win. The search and the reply stanza run against fakes that
 * record their calls, so the tests see what is sent as well as what is returned. The stanza test
 * also sets the module-wide Vossel root, which is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachmentRepsFromVossel, buildPellumReplyStanza, search, shouldSkipReconcileDelete, vosselFolderType } from './records';
import { setVosselRoot } from '../root';

// The root is shared module state; left in place, the gateway address of the stanza test would
// reach later tests.
afterEach(() => setVosselRoot(null));

describe('attachmentRepsFromVossel', () => {
  // In each row the middle value is one raw attachment and the last holds the fields that matter;
  // toMatchObject ignores the others.
  it.each([
    ['"ATT3" without relId gives relId "2"', { id: 'ATT3' }, { relId: '2' }],
    ['neither id form nor relId gives "0"', { id: 'x1' }, { relId: '0' }],
    ['a given relId wins', { id: 'ATT3', relId: '7' }, { relId: '7' }],
    ['a cid in angle brackets becomes the content id', { cid: '<img1@x>' }, { contentId: 'img1@x' }],
    ['a contentId wins over the cid', { cid: '<a>', contentId: 'b' }, { contentId: 'b' }],
    ['the defaults', {}, { disposition: 'attachment', name: 'unnamed', contentId: null, downloadState: null, vossel_metadata: null }],
    ['contentType stands in for type', { contentType: 'image/png' }, { type: 'image/png' }],
  ])('%s', (_name, given, expected) => {
    expect(attachmentRepsFromVossel([given])[0]).toMatchObject(expected);
  });
});

describe('vosselFolderType', () => {
  // The columns are title, folder, path, noSpecialUse and result. In the first row both flags have
  // a type and the loop overwrites sent with trash. In the second, the type from the flag closes
  // the special use branch, and the name check then replaces sent with inbox.
  it.each([
    ['\\Sent then \\Trash: the later flag wins', { flags: ['\\Sent', '\\Trash'], name: 'Bin' }, 'Bin', false, { type: 'trash', method: 'attribs' }],
    ['"Inbox" with \\Sent and no special use is the inbox', { flags: ['\\Sent'], name: 'Inbox' }, 'Inbox', false, { type: 'inbox', method: 'attribs' }],
    ['\\Noselect first of all', { flags: ['\\Inbox', '\\NoSelect'], name: 'x' }, 'x', false, { type: 'nomail', method: 'attribs' }],
    ['\\Junk by special use takes its reason', { flags: [], name: 'Bulk', specialUse: '\\Junk', specialUseReason: 'server' }, 'Bulk', false, { type: 'junk', method: 'server' }],
    ['with noSpecialUse the same folder is normal', { flags: [], name: 'Bulk', specialUse: '\\Junk', specialUseReason: 'server' }, 'Bulk', true, { type: 'normal', method: 'default' }],
    ['special use \\Inbox counts only on the path INBOX', { flags: [], name: 'Other', specialUse: '\\Inbox', specialUseReason: 'r' }, 'Other', false, { type: 'normal', method: 'default' }],
    ['unsent messages are the queue', { flags: [], name: 'Q', specialUse: '\\Unsent Messages', specialUseReason: 'r' }, 'Q', false, { type: 'queue', method: 'r' }],
  ])('%s', (_name, folder, path, noSpecialUse, expected) => {
    // The third argument is unused by the function, so undefined merely holds its place.
    expect(vosselFolderType(folder, path, undefined, noSpecialUse)).toEqual(expected);
  });
});

describe('shouldSkipReconcileDelete', () => {
  // The columns are title, record, jid, torn-down jids and whether the record is kept. The list is
  // compared with the jid argument, not with anything in the record.
  it.each([
    ['a Pellum group is kept', { localType: 'pellum' }, 'g1', undefined, true],
    ['unless its group was torn down', { localType: 'pellum' }, 'g1', ['g1'], false],
    ['another group torn down keeps it', { localType: 'pellum' }, 'g1', ['g2'], true],
    ['a team mailbox of another kind is not kept', { localType: 'tma' }, 'g1', undefined, false],
    ['no record', null, 'g1', undefined, false],
  ])('%s', (_name, record, jid, tornDown, kept) => {
    expect(shouldSkipReconcileDelete(record, jid, tornDown)).toBe(kept);
  });
});

describe('search', () => {
  // Builds an account whose api answers with the given value, and hands back the spy so that the
  // request can be examined.
  const accountWith = (answer: unknown) => {
    const searchMessages = vi.fn(async () => answer);
    return { account: { accountDef: { name: 'me@x' }, api: { searchMessages } as any }, searchMessages };
  };
  it('asks from the start of 1970 with the terms joined, for the account address', async () => {
    const { account, searchMessages } = accountWith({ results: { vossels: [{ msg_id: 'a' }] } });
    expect(await search(account, { folder: 'f1', limit: 20, syncKey: 'k', filter: ['a', 'b'] })).toEqual({ result: [{ msg_id: 'a' }], moreAvailable: false });
    // The address goes as a second argument beside the request, and the filter terms become one
    // text with spaces between.
    expect(searchMessages).toHaveBeenCalledWith({ fromDate: '1970-01-01T00:00:00.000Z', mailbox: 'f1', amount: 20, syncKey: 'k', filter: 'a b' }, 'me@x');
  });
  // The middle row shows that a cursor alone does not promise more: with no hits, moreAvailable
  // stays false.
  it.each([
    ['a cursor means more', { results: { vossels: [{ msg_id: 'a' }] }, nextCursor: 'c' }, { result: [{ msg_id: 'a' }], moreAvailable: true }],
    ['an empty list is nothing, cursor or not', { results: { vossels: [] }, nextCursor: 'c' }, { result: [], moreAvailable: false }],
    ['no results at all', {}, { result: [], moreAvailable: false }],
  ])('%s', async (_name, answer, expected) => {
    expect(await search(accountWith(answer).account, { folder: 'f', limit: 1, filter: [] })).toEqual(expected);
  });
});

describe('buildPellumReplyStanza', () => {
  it('uploads the attachments and the EML, then builds the external reply for the Pellum gateway', async () => {
    setVosselRoot({ globalVariables: { pellumGatewayAddress: 'pg@gw.test' } });
    const uploads: [unknown, string][] = [];
    const context = {
      // The comma expression records the upload and then returns a link made from the blob, so
      // 'p1' can be followed into the stanza as 'link:p1'.
      uploadBlob: async (blob: unknown, kind: 'att' | 'eml') => (uploads.push([blob, kind]), 'link:' + String(blob)),
      nextId: vi.fn(() => 'id-1'),
      me: { bareJid: 'me@gw.test' },
    };
    // The numbers are given as text, the ids without brackets and the members in both accepted
    // forms, so that each conversion has something to do.
    const message = {
      pellum_message_data: { orig_item_id: 'i', orig_msg_id: 'o', msg_publisher: 'pub@x', msg_type: '20', msg_subtype: '2001', msg_from: 'Ann', group_jid: 'g@x' },
      headers: { snippet: 'hello', references: ['r1', 'r2'], attachments: [{ name: 'a', part: 'p1' }, { name: 'b' }] },
      eml: 'E',
      msg_id_header: 'mid@x',
      convMembers: [{ address: 'a@x' }, 'b@x'],
      body_text_preview: 'sealed',
    };
    const { encrypt, stanza } = await buildPellumReplyStanza(message, context);
    expect(encrypt).toBeUndefined();
    // Attachment b has no part and causes no upload. The EML comes last because its upload starts
    // after those of the attachments are done.
    expect(uploads).toEqual([['p1', 'att'], ['E', 'eml']]);
    // A single id must serve the mid, the stanza and the inner vossel record; a second call would
    // let them differ.
    expect(context.nextId).toHaveBeenCalledTimes(1);
    expect(stanza).toMatchObject({ publisher: 'me@gw.test', mid: 'id-1', id: 'id-1', to_internal: ['pg@gw.test'], vossel: { id: 'id-1' } });
    const d = stanza.vossel.msg_data;
    // The message's own type and subtype, '20' and '2001', come back as numbers in the orig
    // fields, while msg_subtype is the reply's fixed 2009. The first reference, r1, becomes
    // in_reply_to.
    expect(d).toMatchObject({
      orig_item_id: '<i>',
      orig_msg_id: '<o>',
      orig_sender: 'pub@x',
      msg_type: 20,
      orig_msg_type: 20,
      orig_msg_subtype: 2001,
      msg_subtype: 2009,
      rel_subtype: 601,
      in_reply_to: '<r1>',
      references: '<r1>,<r2>',
      msg_id_header: '<mid@x>',
      orig_body: 'hello',
      from_name: 'Ann',
      group_name: ' ',
      eml: 'link:E',
      reply_as: 3,
      body: 'sealed',
      encrypted_data: 'sealed',
    });
    // The headers travel as JSON text, so they are parsed before comparing; the attachment without
    // a part keeps just its name.
    expect(JSON.parse(d.headers)).toMatchObject({ members: ['a@x', 'b@x'], attachments: [{ name: 'a', part: 'link:p1' }, { name: 'b' }] });
  });
});
