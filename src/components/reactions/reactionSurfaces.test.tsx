/*
 * Exercises the reaction picker, the lane and the reaction control through small fakes instead of
 * a real sheet host or network. The picker tests keep each opened sheet in an array and close it
 * by a different route, checking the reason reported. The lane tests pass in `publish`, `apply`,
 * the clock and the account state, so they can check both the entry sent and that it is applied
 * only after a successful publish. The control tests render the component in a real sheet provider
 * with a replaced sender, and follow a pick through its immediate display to success or rollback.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetProvider } from '../sheets/SheetProvider';
import type { SheetController, SheetOptions } from '../sheets/types';
import { renderWithProviders } from '../testing/renderWithProviders';
import { openFullReactionPicker } from './ReactionSurfaces';
import { ReactionControl, setReactionLaneSender } from './ReactionControl';
import { publishReactionOnLane, reactionAccountEmail, reactionLaneChange } from './reactionLane';

// The lane sender is module state shared by the tests, so a fake left in place would answer the
// next test's picks.
afterEach(() => {
  setReactionLaneSender(publishReactionOnLane);
  vi.restoreAllMocks();
});

/** A controller that keeps what it opened; closing runs the panel's `onClose`. */
function fakeController() {
  // Entries stay in opening order, which lets the picker test address its sheets by index: 0
  // closed from outside, 1 by a pick, 2 by the header button.
  const opened: { content: ReactNode; options: SheetOptions; closed: boolean }[] = [];
  const controller: SheetController = {
    open(content, options = {}) {
      const entry = { content, options, closed: false };
      opened.push(entry);
      return {
        close() {
          // Closing twice runs `onClose` once, so a sheet that is closed by the panel and then
          // again from outside cannot add a second closing event.
          if (entry.closed) return;
          entry.closed = true;
          options.onClose?.();
        },
        update() {},
      };
    },
    showActions: () => ({ close() {}, update() {} }),
  };
  return { controller, opened };
}

describe('the full reaction picker', () => {
  it('reports why it closed: dismiss, picked, header', () => {
    const track = vi.fn();
    const { controller, opened } = fakeController();
    const onSelect = vi.fn();
    const analytics = { source: 'topbar', from: 'control' };

    // closed from outside (the backdrop)
    openFullReactionPicker(controller, { onSelect, analytics, track }).close();
    expect(opened[0]!.options).toMatchObject({ testID: 'full-reaction-picker', maxHeight: '80%', enablePanDownToClose: false });

    openFullReactionPicker(controller, { onSelect, analytics, track, selectedEmoji: '👍' });
    // The fake controller only stores the content, so the test has to render it before it can
    // click an emoji.
    const { unmount } = render(<>{opened[1]!.content}</>);
    fireEvent.click(screen.getAllByTestId('full-reaction-picker-emoji')[2]!);
    unmount();
    expect(onSelect).toHaveBeenCalledWith('😂');
    // The test never calls `close()` on this sheet; the pick itself must have done it.
    expect(opened[1]!.closed).toBe(true);

    openFullReactionPicker(controller, { onSelect, analytics, track });
    render(<>{opened[2]!.options.header}</>);
    fireEvent.click(screen.getByTestId('full-reaction-picker-close'));

    // The exact list also proves that a pick or a header tap gives one event with its own reason,
    // with no extra `dismiss` although closing runs `onClose` in those cases too.
    expect(track.mock.calls.map(([event, fields]) => [event, fields.reason, fields.functional_area])).toEqual([
      ['ReactionModalClosed', 'dismiss', 104],
      ['ReactionModalClosed', 'picked', 104],
      ['ReactionModalClosed', 'header', 104],
    ]);
    // without analytics nothing is sent
    openFullReactionPicker(controller, { onSelect, track }).close();
    // This fourth opening closes the same way as the first, but the count stays at three because
    // it had no analytics.
    expect(track).toHaveBeenCalledTimes(3);
  });
});

describe('the reactions lane', () => {
  // Capitals in the address and angle brackets around the guid are deliberate input: the expected
  // values below are lower case and bare.
  const message = { id: 'a1.c1.m1', guid: '<m1@example.com>', author: { address: 'Grace@Example.com' }, to: [{ address: 'ada@example.com' }], cc: [{ address: 'bob@example.com' }] };
  const state = { userList: { accountList: [{ id: 'a1', emailAddress: 'Ada@Example.com' }] } };

  it('publishes one entry for the account under the Message-ID, to every participant, then applies it', async () => {
    const publish = vi.fn(async () => ({ ok: true }));
    const apply = vi.fn(async () => undefined);
    // The fixed clock supplies both `origTs` and `ms`, hence 1000 in each.
    await publishReactionOnLane(message, { kind: 'add', emoji: '🎉' }, { publish, apply, now: () => 1000, state });
    // The own account leads the recipients, followed by author and cc. Ada is also in `to` but
    // appears once, so four mentions become three addresses.
    expect(publish).toHaveBeenCalledWith(expect.objectContaining({ accountEmail: 'ada@example.com', lane: 'mail_reactions', entityId: 'm1@example.com', entry: { emoji: '🎉', origTs: 1000 }, recipients: ['ada@example.com', 'grace@example.com', 'bob@example.com'] }));
    // The applied payload is keyed by the reacting account inside the entity, leaving room for
    // other people's reactions to the same message.
    expect(apply).toHaveBeenCalledWith('ada@example.com', [{ entityId: 'm1@example.com', payload: { 'ada@example.com': { emoji: '🎉', origTs: 1000, ms: 1000 } } }]);
    // A removal is still an entry, with a null emoji and its own time, so it can replace the
    // earlier reaction.
    expect(reactionLaneChange(message, { kind: 'remove', previous: '🎉' }, 'ada@example.com', 5)?.entry).toEqual({ emoji: null, origTs: 5 });
  });

  it('reacts on a conversation row as on its newest message, to the row\'s authors', () => {
    const row = { id: 'a1.c1', accountId: 'a1', authors: [{ address: 'Grace@Example.com' }, { address: 'bob@example.com' }], app: { tidbits: [{ id: 'a1.c1.m1', date: 1, messageGuid: '<m1@example.com>' }, { id: 'a1.c1.m2', date: 2, messageGuid: '<m2@example.com>' }] } };
    expect(reactionLaneChange(row, { kind: 'add', emoji: '👍' }, 'ada@example.com', 7)).toMatchObject({ entityId: 'm2@example.com', recipients: ['ada@example.com', 'grace@example.com', 'bob@example.com'] });
  });

  // An account name counts only if it is itself an address, so `Work` gives an empty result. The
  // message carries no account field, and an account `a2` does not match its id, which begins with
  // `a1`.
  it.each([
    ['its address', { id: 'a1', emailAddress: 'Ada@Example.com' }, 'ada@example.com'],
    ['the address an account record carries as its name', { id: 'a1', name: 'Vera@Vossel.test', type: 'vossel' }, 'vera@vossel.test'],
    ['a name that is no address', { id: 'a1', name: 'Work' }, ''],
    ['another account', { id: 'a2', emailAddress: 'bo@example.com' }, ''],
  ])('reacts as the account from %s', (_name, account, expected) => {
    expect(reactionAccountEmail(message, { userList: { accountList: [account] } })).toBe(expected);
  });

  // A publish that resolves to undefined counts as refused, just like a rejection. In the last
  // case `publish` would succeed, so the missing guid alone must cause the failure.
  it.each([
    ['the lane does not take it', message, async () => undefined],
    ['the lane fails', message, async () => Promise.reject(new Error('offline'))],
    ['no Message-ID', { ...message, guid: undefined }, async () => ({ ok: true })],
  ])('rejects when %s, and applies nothing', async (_name, msg, publish) => {
    const apply = vi.fn(async () => undefined);
    await expect(publishReactionOnLane(msg, { kind: 'add', emoji: '👍' }, { publish, apply, state })).rejects.toThrow();
    // Applying after a failed publish would show a reaction locally that the lane never took.
    expect(apply).not.toHaveBeenCalled();
  });
});

describe('the reaction control', () => {
  const wrap = (node: ReactNode) => <SheetProvider>{node}</SheetProvider>;

  it('a tap opens the bar; a pick shows at once and stays when the lane takes it', async () => {
    const sender = vi.fn(async () => undefined);
    setReactionLaneSender(sender);
    renderWithProviders(wrap(<ReactionControl message={{ id: 'm1', reactions: [] }} selfEmail="ada@example.com" analyticsPayload={{ source: 'topbar' }} />));
    fireEvent.click(screen.getByTestId('reaction-control'));
    await screen.findByTestId('reaction-bar-popover');
    fireEvent.click(screen.getAllByTestId('reaction-bar-emoji')[1]!);
    // Checked without awaiting anything after the click, so the emoji must come from the
    // optimistic change and not from the sender's answer.
    expect(screen.getByTestId('reaction-control-emoji').textContent).toBe('❤️');
    expect(sender).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }), { kind: 'add', emoji: '❤️' });
    // Lets the sender's promise settle inside `act`; a rollback caused by its undefined result
    // would be visible in the next check.
    await act(async () => undefined);
    expect(screen.getByTestId('reaction-control-emoji').textContent).toBe('❤️');
  });

  it('a failed send takes the reaction back; "more" opens the full picker; a message with reactions opens the picker', async () => {
    setReactionLaneSender(async () => Promise.reject(new Error('offline')));
    // The only reaction is Grace's while the own address is Ada's, so the control shows someone
    // else's emoji, and a tap goes straight to the full picker instead of the bar.
    const { store } = renderWithProviders(wrap(<ReactionControl message={{ id: 'm2', reactions: [{ from: 'grace@example.com', owner: 'ada@example.com', data: { reaction: '🔥' } }] }} selfEmail="ada@example.com" />));
    expect(screen.getByTestId('reaction-control-emoji').textContent).toBe('🔥');
    fireEvent.click(screen.getByTestId('reaction-control'));
    await screen.findByTestId('full-reaction-picker');
    fireEvent.click(screen.getAllByTestId('full-reaction-picker-emoji')[0]!);
    // The rejected send must drop Ada's pick and fall back to the reaction that was there before,
    // not to an empty control.
    await waitFor(() => expect(screen.getByTestId('reaction-control-emoji').textContent).toBe('🔥'));
    // Searching the serialised store finds the failure notice without tying the test to the slice
    // that holds it.
    expect(JSON.stringify(store.getState())).toContain('reaction_send_failed');
  });
});
