import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { clientSettingsActions } from '../../redux/clientSettingsSlice';
import { nextAutoReadLatch, useAutoRead } from './useAutoRead';

const ops = vi.hoisted(() => ({ setItemsRead: vi.fn() }));

vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, ...ops } };
});

beforeEach(() => ops.setItemsRead.mockReset().mockResolvedValue({ success: true, result: [1] }));

type Item = { id: string; flags: string[] };
type Props = { conversationId: string; conversation: Record<string, unknown>; items: Item[]; isEmailView?: boolean };

function Probe({ conversationId, conversation, items, isEmailView = false }: Props) {
  useAutoRead(conversationId, conversation, items, isEmailView);
  return null;
}

const unread = (id: string): Item => ({ id, flags: [] });
const read = (id: string): Item => ({ id, flags: ['\\Seen'] });
const C1 = { id: 'a1.c1', accountId: 'a1' };

function mount(props: Props) {
  const view = renderWithProviders(<Probe {...props} />);
  return { ...view, show: (next: Props) => view.rerender(<Probe {...next} />) };
}

describe('useAutoRead', () => {
  it('fires once for the loaded list of the conversation; the list turning read and re-renders fire nothing more', () => {
    const view = mount({ conversationId: 'a1.c1', conversation: {}, items: [] });
    expect(ops.setItemsRead).not.toHaveBeenCalled();
    view.show({ conversationId: 'a1.c1', conversation: C1, items: [read('a1.c1.1'), unread('a1.c1.2')] });
    expect(ops.setItemsRead).toHaveBeenCalledTimes(1);
    expect(ops.setItemsRead).toHaveBeenCalledWith(['a1.c1'], true);
    view.show({ conversationId: 'a1.c1', conversation: C1, items: [read('a1.c1.1'), read('a1.c1.2')] });
    view.show({ conversationId: 'a1.c1', conversation: { ...C1 }, items: [read('a1.c1.1'), read('a1.c1.2')] });
    expect(ops.setItemsRead).toHaveBeenCalledTimes(1);
  });

  it('a new message arriving while open marks the conversation read again', () => {
    const view = mount({ conversationId: 'a1.c1', conversation: C1, items: [unread('a1.c1.1')] });
    view.show({ conversationId: 'a1.c1', conversation: C1, items: [read('a1.c1.1')] });
    view.show({ conversationId: 'a1.c1', conversation: C1, items: [read('a1.c1.1'), unread('a1.c1.2')] });
    expect(ops.setItemsRead).toHaveBeenCalledTimes(2);
  });

  it("never fires for the previous conversation's list, then fires once the new one loads", () => {
    const view = mount({ conversationId: 'a1.c1', conversation: C1, items: [unread('a1.c1.1')] });
    // the screen moved on; the store still holds the old list
    view.show({ conversationId: 'a1.c2', conversation: C1, items: [unread('a1.c1.1')] });
    expect(ops.setItemsRead).toHaveBeenCalledTimes(1);
    view.show({ conversationId: 'a1.c2', conversation: { id: 'a1.c2' }, items: [unread('a1.c2.1')] });
    expect(ops.setItemsRead).toHaveBeenCalledTimes(2);
    expect(ops.setItemsRead).toHaveBeenLastCalledWith(['a1.c2'], true);
  });

  it.each([
    ['the global setting off', (d: (a: unknown) => unknown) => d(clientSettingsActions.editConversationProperty({ key: 'mark_as_read_from_conversation', value: false }))],
    ['the account setting off', (d: (a: unknown) => unknown) => d(clientSettingsActions.editGeneralAccountProperty({ accountId: 'a1', key: 'mark_message_as_read_on_view', value: false }))],
  ])('%s: nothing fires', (_what, turnOff) => {
    const view = mount({ conversationId: 'a1.c1', conversation: {}, items: [] });
    act(() => void turnOff(view.store.dispatch as never));
    view.show({ conversationId: 'a1.c1', conversation: C1, items: [unread('a1.c1.1')] });
    view.show({ conversationId: 'a1.c1', conversation: C1, items: [unread('a1.c1.1'), unread('a1.c1.2')] });
    expect(ops.setItemsRead).not.toHaveBeenCalled();
  });

  it('another account turning its setting off leaves this one on', () => {
    const view = mount({ conversationId: 'a1.c1', conversation: {}, items: [] });
    act(() => void view.store.dispatch(clientSettingsActions.editGeneralAccountProperty({ accountId: 'a2', key: 'mark_message_as_read_on_view', value: false })));
    view.show({ conversationId: 'a1.c1', conversation: C1, items: [unread('a1.c1.1')] });
    expect(ops.setItemsRead).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a list without unread messages', { conversationId: 'a1.c1', conversation: C1, items: [read('a1.c1.1')] }],
    ['the single-message view', { conversationId: 'a1.c1', conversation: C1, items: [unread('a1.c1.1')], isEmailView: true }],
  ])('%s: nothing fires', (_what, props) => {
    mount(props);
    expect(ops.setItemsRead).not.toHaveBeenCalled();
  });
});

describe('nextAutoReadLatch', () => {
  it('keeps the latch while skipped and compares conversation and ids', () => {
    const last = { convId: 'a1.c1', ids: 'a1.c1.1' };
    expect(nextAutoReadLatch('a1.c1', 'a1.c9', 'a1.c9.1', last)).toEqual({ skipped: true, latch: last, idsChanged: false });
    expect(nextAutoReadLatch('a1.c1', 'a1.c1', '', last)).toEqual({ skipped: true, latch: last, idsChanged: false });
    expect(nextAutoReadLatch('a1.c1', 'a1.c1', 'a1.c1.1', last).idsChanged).toBe(false);
    expect(nextAutoReadLatch('a1.c1', 'a1.c1', 'a1.c1.1,a1.c1.2', last)).toEqual({ skipped: false, latch: { convId: 'a1.c1', ids: 'a1.c1.1,a1.c1.2' }, idsChanged: true });
    expect(nextAutoReadLatch('a1.c2', 'a1.c2', 'a1.c1.1', last).idsChanged).toBe(true);
  });
});
