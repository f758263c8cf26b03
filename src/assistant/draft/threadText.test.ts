/*
 * Checks how a conversation becomes text for the assistant: as one plain thread, as a numbered
 * context with metadata, and as a joined list of snippets. Fake engines and storages supply the
 * messages, and one test runs the real thread storage over a fake engine to cover the whole path.
 * The two builders treat failure differently, and the tests hold them to it:
 * getConversationThreadText answers null, while buildEnhancedThreadContext passes the rejection
 * on. Length limits are checked by exact character counts, so a change to a limit or a separator
 * will show here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AIDriverContext, ThreadStorage } from '../ai/types';
import { buildEnhancedThreadContext, formatSnippetSummary, getConversationThreadText, type ConversationEngine, type ConversationMessage } from './threadText';
import { createConversationThreadStorage } from './threadStorage';

/**
 * A function in place of a list is called inside the async mock, so its throw arrives as a
 * rejected promise, as from a failing engine. The mock is also returned on its own so that its
 * call arguments can be checked.
 */
const engineOf = (messages: ConversationMessage[] | (() => never)) => {
  const getConversationByMessageId = vi.fn(async (_id: string, _withText?: boolean, _options?: { trimRowBreaks?: boolean }) => ({
    convId: 'a1.c1',
    messages: typeof messages === 'function' ? messages() : messages,
  }));
  return { engine: { getConversationByMessageId } as ConversationEngine, getConversationByMessageId };
};

describe('getConversationThreadText', () => {
  it('writes each message with its author and asks for the full text with trimRowBreaks', async () => {
    // Each message covers one rule: a run of blank lines shrinks to one, an empty full text gives
    // way to the snippet and a missing name to the address, a text of mere spaces drops the whole
    // message, and a null author gets the fixed label.
    const { engine, getConversationByMessageId } = engineOf([
      { fullText: 'Lunch?\n\n \n\nAt noon.  ', author: { name: 'Ann', address: 'ann@example.com' } },
      { fullText: '', snippet: 'Sure', author: { address: 'bob@example.com' } },
      { fullText: '   ', author: { name: 'Skipped' } },
      { snippet: 'Who am I', author: null },
    ]);
    expect(await getConversationThreadText('a1.c1.m1', () => engine)).toBe(
      'Ann wrote:\nLunch?\n\nAt noon.\n\n---\n\nbob@example.com wrote:\nSure\n\n---\n\nUnknown sender wrote:\nWho am I',
    );
    expect(getConversationByMessageId).toHaveBeenCalledWith('a1.c1.m1', true, { trimRowBreaks: true });
  });

  it('cuts a message at 8000 and the whole at 60000 characters, counting UTF-16 units', async () => {
    // The emoji takes two UTF-16 units, so this is 9001 units long. The 8000 limit applies to the
    // message text; the author line is not counted in it.
    const long = 'é'.repeat(8999) + '😀';
    const one = await getConversationThreadText('m', () => engineOf([{ fullText: long, author: { name: 'Ann' } }]).engine);
    expect(one).toBe('Ann wrote:\n' + 'é'.repeat(8000) + '…');
    // At 7990 characters each message stays under its own limit, so just the total limit acts.
    // Nine messages of 7990 plus an 11-character author line, with eight separators of 7, make
    // 72065.
    const many = Array.from({ length: 9 }, () => ({ fullText: 'x'.repeat(7990), author: { name: 'Ann' } }));
    const all = await getConversationThreadText('m', () => engineOf(many).engine);
    // The extra character is the ellipsis put after the cut at 60000.
    expect(all).toHaveLength(60001);
    expect(all!.endsWith('x…')).toBe(true);
  });

  // Each reason for having no text ends in null, including an engine that throws, so a caller
  // needs no catch for these.
  it.each([
    ['no message id', '', () => engineOf([{ fullText: 'x' }]).engine],
    ['no engine', 'm', () => undefined],
    ['no messages', 'm', () => engineOf([]).engine],
    ['only empty texts', 'm', () => engineOf([{ fullText: ' \n ' }]).engine],
    ['a failing engine', 'm', () => engineOf(() => { throw new Error('db closed'); }).engine],
  ])('%s → null', async (_name, id, engine) => {
    expect(await getConversationThreadText(id, engine)).toBeNull();
  });

  // Uses the default engine lookup, so it relies on nothing in the test run having loaded an
  // engine.
  it('answers null on the page without a loaded engine', async () => {
    expect(await getConversationThreadText('a1.c1.m1')).toBeNull();
  });
});

describe('buildEnhancedThreadContext', () => {
  const contextOf = (storage: ThreadStorage): AIDriverContext => ({ log: () => undefined, getStorage: () => storage });

  // An empty subject counts as missing, and absent lists become empty arrays. One storage method
  // answers directly and the other with a promise, so both forms must be accepted.
  it('numbers the structured thread and fills missing metadata', async () => {
    const storage: ThreadStorage = {
      getThreadMetadata: () => ({ subject: '' }),
      getStructuredThread: async () => [
        { sender: 'Ann', timestamp: 't1', text: 'Lunch?' },
        { sender: 'Bob', timestamp: 't2', text: 'Sure' },
      ],
    };
    expect(await buildEnhancedThreadContext('th', 'fallback', contextOf(storage))).toEqual({
      metadata: { subject: 'Unknown Subject', participants: [], timestamps: [] },
      threadContent: '1. Ann (t1): Lunch?\n\n2. Bob (t2): Sure',
    });
  });

  it('uses the fallback text without a structured thread and cuts a long one at 933 characters', async () => {
    const empty: ThreadStorage = { getThreadMetadata: () => ({ subject: 'Hi', participants: ['a'], timestamps: ['t'] }), getStructuredThread: () => undefined };
    expect(await buildEnhancedThreadContext('th', 'fallback', contextOf(empty))).toEqual({ metadata: { subject: 'Hi', participants: ['a'], timestamps: ['t'] }, threadContent: 'fallback' });
    // The words w0 to w799 with their spaces come to 3889 characters, well over the limit.
    const words = Array.from({ length: 800 }, (_, i) => `w${i}`).join(' ');
    const long: ThreadStorage = { getThreadMetadata: () => undefined, getStructuredThread: () => [{ sender: 'Ann', timestamp: 't', text: words }] };
    const { threadContent } = await buildEnhancedThreadContext('th', '', contextOf(long));
    // The number and author prefix count towards the 933 characters, while the notice is added
    // after them.
    expect(threadContent).toBe(('1. Ann (t): ' + words).slice(0, 933) + '\n\n... [truncated for length]');
  });

  // An unreadable storage must not look like an empty thread, so the error reaches the caller.
  it('lets a failing storage fail', async () => {
    const broken: ThreadStorage = { getThreadMetadata: () => Promise.reject(new Error('gone')), getStructuredThread: () => [] };
    await expect(buildEnhancedThreadContext('th', '', contextOf(broken))).rejects.toThrow('gone');
  });

  it('reads the engine conversation through the least thread storage', async () => {
    // The second message lacks a subject, a name and a full text, so the subject comes from the
    // first and its own address and snippet fill in. Date.UTC counts months from 0 and keeps the
    // expected times independent of the machine's time zone.
    const { engine } = engineOf([
      { subject: 'Lunch', date: Date.UTC(2026, 0, 2), fullText: 'Lunch?', author: { name: 'Ann', address: 'ann@example.com' } } as ConversationMessage,
      { date: Date.UTC(2026, 0, 3), snippet: 'Sure', author: { address: 'bob@example.com' } } as ConversationMessage,
    ]);
    const context = contextOf(createConversationThreadStorage(() => engine));
    expect(await buildEnhancedThreadContext('a1.c1.m1', '', context)).toEqual({
      metadata: { subject: 'Lunch', participants: ['ann@example.com', 'bob@example.com'], timestamps: ['2026-01-02T00:00:00.000Z', '2026-01-03T00:00:00.000Z'] },
      threadContent: '1. Ann (2026-01-02T00:00:00.000Z): Lunch?\n\n2. bob@example.com (2026-01-03T00:00:00.000Z): Sure',
    });
  });
});

describe('formatSnippetSummary', () => {
  // Anything but an array gives ''. In the last row the number and the blank string are dropped,
  // the rest are tidied like thread texts, and a blank line joins them.
  it.each([
    [null, ''],
    ['text', ''],
    [['a\n \n\nb ', 7, '  ', ' c '], 'a\n\nb\n\nc'],
  ])('%j', (list, text) => {
    expect(formatSnippetSummary(list)).toBe(text);
  });
});
