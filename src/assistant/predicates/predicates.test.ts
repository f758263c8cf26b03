/*
 * Pins down the rules by which messages and conversations are recognised as involving the
 * assistant, how ids and list filters are read, and which state a question to the assistant is in.
 * Small builders create messages dated relative to a fixed present, and the tables vary one
 * condition at a time. Address comparison differs between functions, some folding case and others
 * not, and the cases fix which does what.
 */
import { describe, expect, it } from 'vitest';
import { orbinAiAddress } from '../../config/orbinAi';
import {
  ORBIN_REPLY_TIMEOUT_MS,
  checkIfMessageHasError,
  conversationHasOrbinMemberOrReplyFromOrbinAi,
  getConversationIdFromMessageIdForRead,
  getEnableConversations,
  hasOtherMembersThanCreatorAndOrbinAi,
  isMessageMentionOrOrbinEmail,
  isOrbinAiAddress,
  messageListHasMention,
  messageOrConversationHasOrbinMember,
  resolveOrbinAskState,
  type PredicateMessage,
} from './predicates';

const AI = orbinAiAddress();
const ME = 'ada@example.com';
/**
 * A fixed present that is passed into the function under test, so the expected deadlines are exact
 * and don't depend on the clock.
 */
const NOW = 1_700_000_000_000;
/**
 * Dated two minutes before NOW unless told otherwise; extra is spread last, so it can replace the
 * date or even the author.
 */
const from = (address: string, extra: Record<string, unknown> = {}): PredicateMessage => ({ author: { address }, date: NOW - 120_000, ...extra });
/**
 * sentAgo is the mail's age in milliseconds. A date in extra still overrides it, which the cases
 * with a text date use.
 */
const aiMail = (sentAgo: number, extra: Record<string, unknown> = {}) => from(AI, { isOrbinEmail: true, date: NOW - sentAgo, ...extra });

describe('assistant address and membership', () => {
  it.each([
    ['upper case with blanks around', `  ${AI.toUpperCase()} `, true],
    ['another address', 'grace@example.com', false],
    ['absent', undefined, false],
    ['empty', '', false],
  ])('isOrbinAiAddress: %s', (_name, address, expected) => {
    expect(isOrbinAiAddress(address)).toBe(expected);
  });

  // The assistant's address counts only in its exact stored form here, so an upper-case copy is
  // taken for another person, unlike in isOrbinAiAddress. A lone creator and a missing member list
  // also answer true, so true does not prove that a third person is present.
  it.each([
    ['creator and assistant only', [{ role: 'creator', address: ME }, { role: 'member', address: AI }], false],
    ['the creator alone', [{ role: 'creator', address: ME }], true],
    ['no member list', undefined, true],
    ['a third person', [{ role: 'creator', address: ME }, { role: 'member', address: AI }, { role: 'member', address: 'bo@example.com' }], true],
    ['the assistant in other case counts as someone else', [{ role: 'creator', address: ME }, { role: 'member', address: AI.toUpperCase() }], true],
  ])('hasOtherMembersThanCreatorAndOrbinAi: %s', (_name, convMembers, expected) => {
    expect(hasOtherMembersThanCreatorAndOrbinAi({ convMembers })).toBe(expected);
  });

  it('member and author tests compare the address as stored, without folding', () => {
    expect(messageOrConversationHasOrbinMember({ convMembers: [{ address: AI }] })).toBe(true);
    expect(messageOrConversationHasOrbinMember({ convMembers: [{ address: ` ${AI}` }] })).toBe(false);
    expect(conversationHasOrbinMemberOrReplyFromOrbinAi({ convMembers: [] }, [from(AI)])).toBe(true);
    expect(conversationHasOrbinMemberOrReplyFromOrbinAi({ convMembers: [] }, [from(AI.toUpperCase())])).toBe(false);
  });

  // The same list gives different answers by message: the person's mail counts as a mention
  // because an assistant mail is in the list, while the assistant mail itself does not. For
  // isMessageMentionOrOrbinEmail the request type 'mention' is enough without a list.
  it('a mention is an other message in a list that holds an assistant e-mail', () => {
    const list = [from(ME), aiMail(1000)];
    expect(messageListHasMention(list[0], list)).toBe(true);
    expect(messageListHasMention(list[1], list)).toBe(false);
    expect(messageListHasMention(from(ME), [from(ME)])).toBe(false);
    expect(isMessageMentionOrOrbinEmail({ requestData: { fromType: 'mention' } })).toBe(true);
  });
});

describe('message ids, list filter and send failures', () => {
  // With conversations on, the last dotted part is dropped, so 'acc.conv.msg' becomes 'acc.conv';
  // an id without a dot comes back unchanged.
  it.each([
    ['three parts', 'acc.conv.msg', true, 'acc.conv'],
    ['conversations off', 'acc.conv.msg', false, 'acc.conv.msg'],
    ['no dot', 'plain', true, 'plain'],
    ['empty', '', true, ''],
  ])('getConversationIdFromMessageIdForRead: %s', (_name, id, enabled, expected) => {
    expect(getConversationIdFromMessageIdForRead(id, enabled)).toBe(expected);
  });

  // A missing filter or a missing state counts as on.
  it('conversations are off only when the list filter says so', () => {
    expect(getEnableConversations({ conversationList: { filter: { disableConvs: true } } })).toBe(false);
    expect(getEnableConversations({ conversationList: { filter: {} } })).toBe(true);
    expect(getEnableConversations(undefined)).toBe(true);
  });

  // Either mark is enough by itself, a 'failed' status or an 'error' send state; a send that is
  // still being retried is no error.
  it.each([
    [{ draftInfo: { status: 'failed' } }, true],
    [{ draftInfo: { sendProblems: { state: 'error' } } }, true],
    [{ draftInfo: { status: 'sending', sendProblems: { state: 'retrying' } } }, false],
    [{}, false],
  ])('checkIfMessageHasError(%j) is %s', (message, expected) => {
    expect(checkIfMessageHasError(message)).toBe(expected);
  });
});

describe('resolveOrbinAskState', () => {
  // Lists run from oldest to newest. A waiting deadline is the assistant mail's date plus the
  // timeout: sent 59,000 ms ago with 60,000 ms allowed leaves NOW + 1,000. At exactly 60,000 ms
  // the answer is already 'no_reply', as it is for an unreadable date. Only the newest five
  // counted messages matter, so five later mails hide the assistant's and four don't. Drafts,
  // queued mails, system messages and null entries take no place among those five.
  it.each([
    ['own reply newest, a fresh assistant mail before it', [aiMail(10_000), from(ME.toUpperCase())], { state: 'answered' }],
    ['assistant mail 59 s ago', [from(ME), aiMail(59_000)], { state: 'waiting', deadline: NOW + 1_000 }],
    ['assistant mail 60 s ago', [from(ME), aiMail(ORBIN_REPLY_TIMEOUT_MS)], { state: 'no_reply' }],
    ['assistant mail without a readable date', [aiMail(0, { date: 'not a date' })], { state: 'no_reply' }],
    ['assistant mail with a date text', [aiMail(0, { date: new Date(NOW - 30_000).toISOString() })], { state: 'waiting', deadline: NOW + 30_000 }],
    ['five other messages hide the assistant mail', [aiMail(1000), ...Array.from({ length: 5 }, () => from('bo@example.com'))], { state: 'none' }],
    ['four other messages do not', [aiMail(1000), ...Array.from({ length: 4 }, () => from('bo@example.com'))], { state: 'waiting', deadline: NOW - 1000 + ORBIN_REPLY_TIMEOUT_MS }],
    ['newest failed to send', [aiMail(1000), from(ME, { draftInfo: { status: 'failed' } })], { state: 'none' }],
    [
      'drafts, system messages and gaps are not counted',
      [aiMail(1000), ...Array.from({ length: 4 }, () => from('bo@example.com')), from(ME, { isDraft: true }), from(ME, { draftInfo: { status: 'queued' } }), from(ME, { systemMessage: true }), null],
      { state: 'waiting', deadline: NOW - 1000 + ORBIN_REPLY_TIMEOUT_MS },
    ],
    ['no messages', [], { state: 'none' }],
  ])('%s', (_name, messages, expected) => {
    // The cast is needed because one list holds a null entry on purpose.
    expect(resolveOrbinAskState(messages as PredicateMessage[], ME, NOW)).toEqual(expected);
  });

  it('without an own address nothing is known', () => {
    // The mail is one second old and would be waiting for a known user, so the empty own address
    // alone causes 'none'.
    expect(resolveOrbinAskState([aiMail(1000)], '', NOW)).toEqual({ state: 'none' });
  });
});
