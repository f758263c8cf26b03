/*
 * Runs messageScreenPages and shownPageIndex on two small conversations and a few loaded records.
 * The cases spread their changes over one base input, so a row shows just what differs from paging
 * through a.c1 by message.
 */
import { describe, expect, it } from 'vitest';
import { messageScreenPages, shownPageIndex, type MessagePagesInput } from './messagePages';

const entry = (id: string, extra: Record<string, unknown> = {}) => ({ id, author: { address: 'grace@x', name: 'Grace' }, ...extra });
const row1 = { id: 'a.c1', app: { tidbits: [entry('a.c1.m1'), entry('a.c1.d1'), entry('a.c1.m2'), entry('a.c1.m3', { isDraft: true })] } };
const row2 = { id: 'a.c2', app: { tidbits: [entry('a.c2.m1'), entry('a.c2.m2')] } };
/**
 * a.c1.d1 is a draft by its record alone and a.c1.m3 by its entry in row1 alone, so the first case
 * covers both ways an entry is left out.
 */
const records = [
  { id: 'a.c1.m1', convId: 'a.c1' },
  { id: 'a.c1.d1', convId: 'a.c1', isDraft: true },
  { id: 'a.c1.m2', convId: 'a.c1' },
];
const base: MessagePagesInput = {
  paginationMode: 'message-list',
  convId: 'a.c1',
  messageId: 'a.c1.m1',
  row: row1,
  openRecord: { id: 'a.c1' },
  conversationList: [row1, row2],
  readable: [records[0]!, records[2]!],
  records,
};
/**
 * The :mock suffix marks a page whose message was made from a list entry because no record with
 * its id is loaded, as with a.c1.m9 and a.c2.m2.
 */
const shape = (input: MessagePagesInput) => messageScreenPages(input).map((p) => `${p.convId}/${p.messageId}${(p.message as { _isMockFromTidbit?: boolean })._isMockFromTidbit ? ':mock' : ''}`);

describe('the message screen’s pages', () => {
  it.each<[string, Partial<MessagePagesInput>, string[]]>([
    ['one per message of the row, drafts by record or by entry left out', {}, ['a.c1/a.c1.m1', 'a.c1/a.c1.m2']],
    ['the open record’s entries when the list has no row', { row: undefined, openRecord: { id: 'a.c1', app: { tidbits: [entry('a.c1.m2'), entry('a.c1.m9')] } } }, ['a.c1/a.c1.m2', 'a.c1/a.c1.m9:mock']],
    ['another conversation’s open record is not used: the loaded messages are the pages', { row: undefined, openRecord: { id: 'a.c7', app: { tidbits: [entry('a.c7.m1')] } } }, ['a.c1/a.c1.m1', 'a.c1/a.c1.m2']],
    ['one per listed conversation, the own one on the shown message', { paginationMode: 'conversation-list' }, ['a.c1/a.c1.m1', 'a.c2/a.c2.m2:mock']],
  ])('%s', (_label, change, expected) => {
    expect(shape({ ...base, ...change })).toEqual(expected);
  });

  it.each<[string, Partial<MessagePagesInput>, string | undefined, number]>([
    ['by message in the conversation', {}, 'a.c1.m2', 1],
    ['a message not among the pages', {}, 'a.c1.d1', -1],
    ['by conversation across the list', { paginationMode: 'conversation-list', convId: 'a.c2', row: row2, messageId: 'a.c2.m1' }, 'a.c2.m1', 1],
  ])('finds the shown page %s', (_label, change, shown, at) => {
    const input = { ...base, ...change };
    // The pages are built for the same message that is looked up. By conversation the index
    // follows convId instead: a.c2 is second in the list, hence 1.
    expect(shownPageIndex(messageScreenPages({ ...input, messageId: shown }), input.paginationMode, input.convId, shown)).toBe(at);
  });
});
