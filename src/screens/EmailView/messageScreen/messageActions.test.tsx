/*
 * Checks the rules behind the message screen's actions, mostly as plain function calls with small
 * records and spies. The cases follow a message through its life on the screen: operations
 * narrowed to it, marking it read, choosing what to show once it has left, and building a reply or
 * forward. The last two cover voice messages, first the lookup of the file, then a rendered player
 * that fetches its address on the first press. Ids are dotted, account first, and several
 * expectations depend on that form.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { afterMessageLeft, composeDataForReply, messageTopBarOperations, prefixedSubject, shouldMarkShownMessageRead } from './messageActions';
import { messageAudioDeps, WebAudioPlayer } from './messageAudio';

describe('the message screen actions', () => {
  it('moves and deletes the shown message alone; read and star stay on its conversation', async () => {
    // Each spy returns its own letter and records its arguments, so the assertions can tell which
    // id reached the back end.
    const ops = { setRead: vi.fn(async () => 'r'), star: vi.fn(async () => 's'), move: vi.fn(async () => 'm'), trash: vi.fn(async () => 't') };
    const narrowed = messageTopBarOperations(ops, 'a1.c1.m2');
    await narrowed.trash!('a1.c1', 'a1.0');
    await narrowed.move!('a1.c1', 'a1.0', 'a1.7');
    await narrowed.star!('a1.c1', true);
    await narrowed.setRead!('a1.c1', true);
    expect(ops.trash).toHaveBeenCalledWith('a1.c1.m2', 'a1.0');
    expect(ops.move).toHaveBeenCalledWith('a1.c1.m2', 'a1.0', 'a1.7');
    expect(ops.star).toHaveBeenCalledWith('a1.c1', true);
    expect(ops.setRead).toHaveBeenCalledWith('a1.c1', true);
    // an absent operation stays absent, so its row and button stay out
    expect(Object.keys(messageTopBarOperations({ setRead: ops.setRead }, 'a1.c1.m2'))).toEqual(['setRead']);
  });

  // A case that should be marked as read; each row below changes only the fields it names, so a
  // false result comes from that change alone.
  const base = { convId: 'a1.c1', listConversationId: 'a1.c1', messageId: 'a1.c1.m1', record: { id: 'a1.c1.m1', flags: [] }, markOnView: true, lastMarked: null };
  it.each([
    ['unread, loaded', {}, true],
    ['no flags at all (never seen)', { record: { id: 'a1.c1.m1' } }, true],
    ['already seen', { record: { id: 'a1.c1.m1', flags: ['\\Seen'] } }, false],
    ['isRead true wins over flags', { record: { id: 'a1.c1.m1', isRead: true, flags: [] } }, false],
    ['seen in a set', { record: { id: 'a1.c1.m1', flags: new Set(['\\Seen']) } }, false],
    ['setting off', { markOnView: false }, false],
    ['another conversation still loaded', { listConversationId: 'a1.c0' }, false],
    ['record not loaded yet', { record: undefined }, false],
    ['marked before', { lastMarked: 'a1.c1.m1' }, false],
    ['another message after one was marked', { lastMarked: 'a1.c1.m0' }, true],
    ['no message', { messageId: undefined }, false],
  ] as const)('marks read: %s → %s', (_name, change, expected) => {
    // The cast lets rows carry values outside the input type, such as a record without flags.
    expect(shouldMarkShownMessageRead({ ...base, ...change } as never)).toBe(expected);
  });

  // Losing m3 at index 2 finds nothing at index 3 and falls back to index 1, m2. An id that isn't
  // in the list gives index -1 and must lead to the conversation, not to the first message.
  it.each([
    [['m1', 'm2', 'm3'], 'm2', { kind: 'message', messageId: 'm3' }],
    [['m1', 'm2', 'm3'], 'm3', { kind: 'message', messageId: 'm2' }],
    [['m1'], 'm1', { kind: 'conversation' }],
    [['m1', 'm2'], 'gone', { kind: 'conversation' }],
  ] as const)('after %j lost %s → %j', (ids, id, expected) => {
    expect(afterMessageLeft(ids, id)).toEqual(expected);
  });

  // The people are chosen to exercise duplicate removal: Ada's address differs from the own
  // address only in case, Grace is both author and cc, and Bob is a bare string without a name.
  const message = {
    id: 'a1.c1.m2',
    subject: 'Budget',
    body: 'Numbers <b>& more</b>',
    author: { name: 'Grace', address: 'grace@example.com' },
    to: [{ name: 'Ada', address: 'ADA@example.com' }, { name: 'Linus', address: 'linus@example.com' }],
    cc: [{ name: 'Grace again', address: 'grace@example.com' }, 'bob@example.com'],
  };
  it('builds the compose data of reply, reply to all and forward', () => {
    // The account id is the part of the message id before the first dot, so 'a1.c1.m2' gives 'a1'.
    expect(composeDataForReply({ kind: 'replyToSender', message }, 'ada@example.com')).toEqual({ accountId: 'a1', command: 'reply', message: { id: 'a1.c1.m2', subject: 'Re: Budget', to: [{ name: 'Grace', address: 'grace@example.com' }] } });
    // the own address and repeats are left out
    expect(composeDataForReply({ kind: 'replyToAll', message }, 'ada@example.com')?.message).toEqual({
      id: 'a1.c1.m2',
      subject: 'Re: Budget',
      to: [{ name: 'Grace', address: 'grace@example.com' }, { name: 'Linus', address: 'linus@example.com' }],
      cc: [{ name: '', address: 'bob@example.com' }],
    });
    // a reply to one's own message goes to its recipients
    expect(composeDataForReply({ kind: 'replyToSender', message: { ...message, author: { name: 'Ada', address: 'ada@example.com' } } }, 'ada@example.com')?.message.to).toEqual([{ name: 'Linus', address: 'linus@example.com' }]);
    // A forward has no recipients, and its plain body is escaped before it is quoted, so "<b>"
    // arrives as visible text and not as bold markup.
    const forward = composeDataForReply({ kind: 'forward', message }, 'ada@example.com')!;
    expect(forward.command).toBe('forward');
    expect(forward.message.subject).toBe('Fwd: Budget');
    expect(forward.message.to).toBeUndefined();
    expect(forward.message.iframeContent).toBe('<body><p></p><blockquote>Numbers &lt;b&gt;&amp; more&lt;/b&gt;</blockquote></body>');
    // Without a message id there is no account to send from, and the result is null.
    expect(composeDataForReply({ kind: 'replyToSender', message: { subject: 'x' } }, undefined)).toBeNull();
  });

  // Only the same prefix counts as already present, whatever its case, so 'Re: Budget' still gains
  // 'Fwd:'. An empty subject gives 'Re: ', trimmed to 'Re:'.
  it.each([
    ['Re:', 'Budget', 'Re: Budget'],
    ['Re:', 'RE: Budget', 'RE: Budget'],
    ['Fwd:', 'Re: Budget', 'Fwd: Re: Budget'],
    ['Re:', '', 'Re:'],
  ] as const)('%s on %j → %j', (prefix, subject, expected) => {
    expect(prefixedSubject(prefix, subject)).toBe(expected);
  });

  it('asks the back end for the voice attachment and reports a missing one as nothing', async () => {
    // The stub compares with the string '2', so the numeric relId further down finds its file only
    // if it is converted to a string first.
    const getLocalUrl = vi.fn(async (input: { relId?: string }) => (input.relId === '2' ? 'file:///tmp/a.m4a' : undefined));
    const deps = messageAudioDeps({ id: 'a1.c1.m1', date: 5 }, { getLocalUrl });
    expect(await deps.localUrl({ relId: '2', localAddress: 'x/a.m4a', contentType: 'audio/mp4' })).toBe('file:///tmp/a.m4a');
    expect(getLocalUrl).toHaveBeenCalledWith({ relId: '2', messageDate: 5, messageId: 'a1.c1.m1', localAddress: 'x/a.m4a', type: 'audio/mp4' });
    expect(await deps.localUrl({ relId: '9' })).toBeNull();
    // a numbered part is asked for by its number
    expect(await deps.localUrl({ relId: 2 })).toBe('file:///tmp/a.m4a');
  });

  it('the voice player asks for its file on the first press, then plays it in the page player', async () => {
    const started: string[] = [];
    // Replaces real playback: it notes the source at the moment of the call, which shows that the
    // address was set before play, and fires the play event that the player's state follows.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      started.push(this.getAttribute('src') ?? '');
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    const getUrl = vi.fn(async () => 'blob:voice');
    renderWithProviders(<WebAudioPlayer name="voice.m4a" duration={4000} getUrl={getUrl} />);
    // No audio element exists before the first press, since there is no address yet.
    expect(screen.queryByTestId('message-audio-element')).toBeNull();
    // The async act waits for the address promise and the renders it causes before the checks run.
    await act(async () => void fireEvent.click(screen.getByTestId('message-audio-play')));
    expect(getUrl).toHaveBeenCalledTimes(1);
    expect(started).toEqual(['blob:voice']);
    // getByTestId throws when nothing matches, so this line is itself the check for the playing
    // state.
    screen.getByTestId('message-audio-element-state-playing');
    // The spy sits on the shared prototype and would reach other tests if it were left in place.
    play.mockRestore();
  });
});
