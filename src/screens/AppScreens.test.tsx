import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../components/testing/renderWithProviders';
import { GET_CONVERSATION_LIST_VIEW } from '../redux/sharedActions';
import { installStandIns } from '../pageContext/testing/standIns';
import { AppScreens } from './AppScreens';

const ops = vi.hoisted(() => ({ openFolder: vi.fn(), releaseListView: vi.fn(), pullToRefresh: vi.fn() }));

vi.mock('../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../services/mailOperations')>();
  return {
    ...actual,
    listOperations: { ...actual.listOperations, openFolder: ops.openFolder, releaseListView: ops.releaseListView },
    mailOperations: { ...actual.mailOperations, pullToRefresh: ops.pullToRefresh },
  };
});
// the other screens stand in as their props, so only the switching is under test here
vi.mock('./conversation/ConversationScreen', () => ({
  ConversationScreen: ({ conversationId, onBack }: { conversationId: string; onBack(): void }) => (
    <button data-testid="stand-in-conversation" onClick={onBack}>
      {conversationId}
    </button>
  ),
}));
vi.mock('./compose/ComposeScreen', () => ({
  ComposeScreen: ({ onClose, accountId }: { onClose(): void; accountId?: string }) => (
    <button data-testid="stand-in-compose" onClick={onClose}>
      {accountId ?? '-'}
    </button>
  ),
}));
vi.mock('./addAccount', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./addAccount')>()),
  AddAccountModule: ({ onDismiss }: { onDismiss(): void }) => <button data-testid="stand-in-add-account" onClick={onDismiss} />,
}));

let restore: (() => void) | undefined;
let loadEngine!: () => void;
beforeEach(() => {
  ops.openFolder.mockReset().mockResolvedValue({ success: true, result: {} });
  ops.releaseListView.mockReset().mockReturnValue({ success: true, result: true });
  ops.pullToRefresh.mockReset().mockResolvedValue({ success: true, result: null });
  const latch = new Promise<void>((resolve) => (loadEngine = resolve));
  restore = installStandIns({ infraLoadedPromise: latch });
});
afterEach(() => restore?.());

describe('AppScreens', () => {
  it('waits with the app name until the engine has loaded, then shows the mailbox', async () => {
    renderWithProviders(<AppScreens />, { state: { userList: { accountList: [{ id: 'a1', emailAddress: 'ada@example.com' }] } as never } });
    expect(screen.getByTestId('app-body-waiting').textContent).toBe('Your mail is getting ready.');
    expect(screen.queryByTestId('mailbox-screen')).toBeNull();
    await act(async () => loadEngine());
    expect(await screen.findByTestId('mailbox-screen')).toBeTruthy();
    expect(screen.getByTestId('app-body-name').textContent).toBeTruthy();
  });

  it('opens a conversation from its row and the add-account screen from the top bar, and comes back', async () => {
    const view = renderWithProviders(<AppScreens />, { state: { userList: { accountList: [{ id: 'a1', emailAddress: 'ada@example.com' }] } as never } });
    await act(async () => loadEngine());
    await screen.findByTestId('mailbox-screen');
    act(() => void view.store.dispatch(GET_CONVERSATION_LIST_VIEW({ ctx: 'default', items: [{ id: 'a1.c7', subject: 'Hello', date: Date.now() }] })));
    fireEvent.click(screen.getByTestId('conversation-row'));
    expect(screen.getByTestId('stand-in-conversation').textContent).toBe('a1.c7');
    fireEvent.click(screen.getByTestId('stand-in-conversation'));
    fireEvent.click(await screen.findByTestId('add-account-action'));
    fireEvent.click(screen.getByTestId('stand-in-add-account'));
    expect(await screen.findByTestId('mailbox-screen')).toBeTruthy();
  });

  it('opens a new message from the top bar with the chosen mailbox\'s account, or none for all inboxes', async () => {
    const accounts = [
      { id: 'a1', emailAddress: 'ada@example.com' },
      { id: 'a2', emailAddress: 'ada@work.example' },
    ];
    renderWithProviders(<AppScreens />, { state: { userList: { accountList: accounts } as never } });
    await act(async () => loadEngine());
    fireEvent.click(await screen.findByTestId('compose-action'));
    expect(screen.getByTestId('stand-in-compose').textContent).toBe('-');
    fireEvent.click(screen.getByTestId('stand-in-compose'));
    fireEvent.click(screen.getAllByTestId('mailbox-choice-account')[1]!);
    fireEvent.click(screen.getByTestId('compose-action'));
    expect(screen.getByTestId('stand-in-compose').textContent).toBe('a2');
  });

  it('the host\'s compose shortcut opens a new message once the engine has loaded', async () => {
    const pushes: ((payload: unknown) => void)[] = [];
    const page = globalThis as { generalBridge?: unknown };
    page.generalBridge = { onComposeShortcut: (callback: (payload: unknown) => void) => void pushes.push(callback) };
    try {
      renderWithProviders(<AppScreens />);
      const push = (payload: unknown) => act(() => pushes.forEach((callback) => callback(payload)));
      push({ command: 'new' });
      expect(screen.getByTestId('app-body-waiting')).toBeTruthy();
      await act(async () => loadEngine());
      await screen.findByTestId('mailbox-screen');
      push({ command: 'reply' });
      expect(screen.queryByTestId('stand-in-compose')).toBeNull();
      push({ command: 'new' });
      expect(screen.getByTestId('stand-in-compose')).toBeTruthy();
      fireEvent.click(screen.getByTestId('stand-in-compose'));
      expect(await screen.findByTestId('mailbox-screen')).toBeTruthy();
    } finally {
      delete page.generalBridge;
    }
  });

  it('keeps waiting when the engine load fails', async () => {
    restore?.();
    const failed = Promise.reject(new Error('no engine'));
    restore = installStandIns({ infraLoadedPromise: failed });
    renderWithProviders(<AppScreens />);
    await act(async () => void (await failed.catch(() => undefined)));
    expect(screen.getByTestId('app-body-waiting')).toBeTruthy();
    expect(screen.queryByTestId('mailbox-screen')).toBeNull();
  });
});
