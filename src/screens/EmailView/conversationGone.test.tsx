/*
 * Checks when an open conversation counts as gone, first on the plain predicate and then on the
 * hook that follows the store. The predicate is fed list states directly, while the hook is shown
 * through a probe that prints its boolean as text. The hook's tests dispatch message list answers
 * in a fixed sequence, and each expectation depends on the answers sent before it and on when the
 * probe was mounted.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { MESSAGE_LIST_VIEW_EVENT } from '../../redux/sharedActions';
import { cleanupItems } from '../../redux/messageListSlice';
import { isConversationGone, useConversationGone } from './conversationGone';

/**
 * By default a complete answer of the 'default' context; with an empty `items` it is the one form
 * these tests expect to mean gone.
 */
const view = (convId: string, items: unknown[], complete = true, UIContextId = 'default') => MESSAGE_LIST_VIEW_EVENT({ UIContextId, items, complete, totalCount: items.length, removedIds: [], conversation: { id: convId } });

describe('a conversation that is not there', () => {
  // Each row changes one thing against the first, except the last: there the asked id is '' and
  // the answer names no conversation, and the two must not pass as a match.
  it.each([
    ['a full answer without messages', { complete: true, conversation: { id: 'a.c1' }, items: [] }, 'a.c1', true],
    ['an answer still coming', { complete: false, conversation: { id: 'a.c1' }, items: [] }, 'a.c1', false],
    ["another conversation's empty answer", { complete: true, conversation: { id: 'a.c2' }, items: [] }, 'a.c1', false],
    ['an answer with messages', { complete: true, conversation: { id: 'a.c1' }, items: [{ id: 'a.c1.m1' }] }, 'a.c1', false],
    ['no conversation asked', { complete: true, conversation: {}, items: [] }, '', false],
  ])('%s: %s', (_name, list, id, gone) => {
    expect(isConversationGone(list, id)).toBe(gone);
  });
});

function Probe({ id }: { id: string }) {
  return <span data-testid="gone">{String(useConversationGone(id))}</span>;
}
const shown = () => screen.getByTestId('gone').textContent;

describe('the view of an open conversation', () => {
  it("counts only answers given after it opened, and each answer of the view's own context", () => {
    const { store, rerender } = renderWithProviders(<span />);
    // it was gone once; opened again, the old answer must not stand for the new one
    act(() => void store.dispatch(view('a.c1', [])));
    // The probe mounts only now, in the same store, so the empty answer dispatched above is
    // already there when the hook starts.
    rerender(<Probe id="a.c1" />);
    expect(shown()).toBe('false');
    act(() => void store.dispatch(view('a.c1', [{ id: 'a.c1.m1' }])));
    expect(shown()).toBe('false');
    // another window's context leaves the pane's list alone
    act(() => void store.dispatch(view('a.c1', [], true, 'sheet')));
    expect(shown()).toBe('false');
    act(() => void store.dispatch(view('a.c1', [], false)));
    expect(shown()).toBe('false');
    act(() => void store.dispatch(view('a.c1', [])));
    expect(shown()).toBe('true');
    act(() => void store.dispatch(cleanupItems({ source: 'test' })));
    // Clearing the list also withdraws the verdict: an emptied list is not an answer that the
    // conversation has no messages.
    expect(shown()).toBe('false');
  });

  it('on another conversation, mounted again, starts over', () => {
    // The `key` changes together with the id below, so React unmounts the probe and mounts a new
    // one; this covers a fresh mount, not an id changing under a living hook.
    const { store, rerender } = renderWithProviders(<Probe key="a.c1" id="a.c1" />);
    act(() => void store.dispatch(view('a.c2', [])));
    expect(shown()).toBe('false');
    // the earlier answer about c2 came before the view was on c2
    rerender(<Probe key="a.c2" id="a.c2" />);
    expect(shown()).toBe('false');
    act(() => void store.dispatch(view('a.c2', [])));
    expect(shown()).toBe('true');
  });
});
