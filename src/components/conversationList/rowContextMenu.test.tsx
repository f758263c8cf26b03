/*
 * Checks that an open right-click menu follows the store's read state, not the value it was opened
 * with. A small row passes the hook's handler to a pressable; the test opens the menu, dispatches
 * a changed item, then presses the new option and reads what reaches a fake mail facade. Facade
 * and screen size outlive a render, so they are reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { renderWithProviders } from '../testing/renderWithProviders';
import { SheetProvider } from '../sheets';
import { recomputeScreenDimensions } from '../dimensions/screenDimensions';
import { addConversation, initialConversationListState } from '../../redux/conversationListSlice';
import { setInfraFacade } from '../../services/mailOperations/infraAccess';
import { useWebContextMenu } from './rowHooks';

/**
 * `isRead` stays false throughout the test, so a changed option can come only from the dispatched
 * item.
 */
function Row({ isRead }: { isRead: boolean }) {
  const menu = useWebContextMenu({ conversationId: 'a1.c1', isRead, onSelect: () => {} });
  return (
    <Pressable testID="row" {...({ onContextMenu: menu.onContextMenu } as object)}>
      <Text>Lunch</Text>
    </Pressable>
  );
}

describe("the row's right-click menu", () => {
  afterEach(() => {
    setInfraFacade(undefined);
    recomputeScreenDimensions();
  });

  it("follows the row's read state while open, and acts on the state shown", async () => {
    recomputeScreenDimensions({ width: 1400, height: 900 });
    const read: unknown[] = [];
    setInfraFacade({ setItemsRead: async (...args: unknown[]) => void read.push(args) });
    const row = { id: 'a1.c1', accountId: 'a1', hasUnread: 1 };
    const { store } = renderWithProviders(
      <SheetProvider>
        <Row isRead={false} />
      </SheetProvider>,
      { state: { conversationList: { ...initialConversationListState(), items: [row], itemsById: { 'a1.c1': row } } } as never },
    );
    fireEvent.contextMenu(screen.getByTestId('row'));
    expect((await screen.findByTestId('conversation-row-context-read')).textContent).toBe('Mark as read');
    expect(screen.getByTestId('conversation-row-context-select')).toBeTruthy();
    // read on another device while the menu is open
    act(() => void store.dispatch(addConversation({ ...row, hasUnread: 0 })));
    const unread = await screen.findByTestId('conversation-row-context-unread');
    expect(unread.textContent).toBe('Mark as unread');
    // The option's id changes with the state, so the old one must disappear, not just get a new
    // label.
    expect(screen.queryByTestId('conversation-row-context-read')).toBeNull();
    fireEvent.click(unread);
    // The row now counts as read, so the press sends `!true`: one recorded call, with arguments
    // `['a1.c1']` and `false`.
    await waitFor(() => expect(read).toEqual([[['a1.c1'], false]]));
    await waitFor(() => expect(screen.queryByTestId('conversation-row-context-menu')).toBeNull());
  });
});
