/*
 * Renders the conversation bar inside a sheet provider with a fixed store state and checks its
 * group action. One test clicks the action and waits for the navigation call; the other turns
 * group support off and expects no button. The tests share the supported flag, which the mocked
 * wiring reads, and the navigation reader, which is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { SheetProvider } from '../sheets';
import { installRootNavigationReader } from '../toasts/navigationReader';
import { ConversationTopBar } from './ConversationTopBar';

/**
 * vi.mock is lifted above the imports, so the flag its factory uses has to be hoisted too.
 * groupsSupported reads it at call time, which lets a test flip it before rendering.
 */
const supported = vi.hoisted(() => ({ on: true }));
vi.mock('../../chat-sdk/groupsWiring', async (importOriginal) => ({ ...(await importOriginal<object>()), groupsSupported: () => supported.on }));

afterEach(() => installRootNavigationReader(null));

describe('the conversation bar’s group action', () => {
  const state = {
    userList: { accountList: [{ id: 'a1', name: 'Ada', emailAddress: 'ada@acme.example' }] },
    messageList: { items: [{ id: 'a1.c1.m1', to: [{ address: 'ada@acme.example' }, { name: 'Bo', address: 'bo@x.example' }] }], ids: [], conversation: { id: 'a1.c1' } },
  } as never;
  // Grace comes from the authors and Bo from the record's To, hence that order in picked; Ada is
  // the account's own address and is left out.
  const messages = [{ id: 'a1.c1.m1', subject: 'Plan', date: 1, author: { name: 'Grace', address: 'grace@partner.example' } }];
  const bar = () => (
    <SheetProvider>
      <ConversationTopBar conversationId="a1.c1" subject="Plan" messages={messages} hasUnread={0} onBack={() => undefined} />
    </SheetProvider>
  );

  it('opens the group screen with the other people when no saved group has them', async () => {
    const navigate = vi.fn();
    installRootNavigationReader({ isReady: () => true, getRootState: () => undefined, focusedTabOf: () => undefined, navigate });
    renderWithProviders(bar(), { state });
    fireEvent.click(screen.getByTestId('convu-group-action'));
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(navigate).toHaveBeenCalledWith('ModalManager', { screenName: 'ChatGroup', data: expect.objectContaining({ mode: 'edit', accountAddress: 'ada@acme.example', picked: ['grace@partner.example', 'bo@x.example'] }) });
  });

  it('is not offered while the chat service has not answered for groups', () => {
    supported.on = false;
    renderWithProviders(bar(), { state });
    expect(screen.queryByTestId('convu-group-action')).toBeNull();
    supported.on = true;
  });
});
