import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../components/testing/renderWithProviders';
import { recomputeScreenDimensions } from '../components/dimensions/screenDimensions';
import { GET_CONVERSATION_LIST_VIEW } from '../redux/sharedActions';
import { installStandIns } from '../pageContext/testing/standIns';
import { setPlatformOverride } from '../utils/platform';
import { AppBody } from '../AppRoot/AppBody';
import { navigationRef } from './navigationRef';
import { isRouteNameRegistered } from './notifications/routes';

const ops = vi.hoisted(() => ({ openFolder: vi.fn(), releaseListView: vi.fn(), pullToRefresh: vi.fn() }));

vi.mock('../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../services/mailOperations')>();
  return {
    ...actual,
    listOperations: { ...actual.listOperations, openFolder: ops.openFolder, releaseListView: ops.releaseListView },
    mailOperations: { ...actual.mailOperations, pullToRefresh: ops.pullToRefresh },
  };
});
// the routed screens stand in as their props, so only the navigation is under test here
vi.mock('../screens/ConversationOverview/ConversationScreen', () => ({
  ConversationScreen: ({ conversationId, onBack }: { conversationId: string; onBack(): void }) => (
    <button data-testid="stand-in-conversation" onClick={onBack}>
      {conversationId}
    </button>
  ),
}));
vi.mock('../screens/ComposeModal/ComposeScreen', () => ({
  ComposeScreen: ({ onClose, accountId, message }: { onClose(): void; accountId?: string; message?: { subject?: string } }) => (
    <button data-testid="stand-in-compose" onClick={onClose}>
      {`${accountId ?? '-'}|${message?.subject ?? ''}`}
    </button>
  ),
}));
vi.mock('../screens/addAccount', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../screens/addAccount')>()),
  AddAccountModule: ({ onDismiss }: { onDismiss(): void }) => <button data-testid="stand-in-add-account" onClick={onDismiss} />,
}));

// one host bridge for the file: the page subscribes to its pushes once per load
const pushes = vi.hoisted(() => ({ compose: [] as ((payload: unknown) => void)[], ready: 0 }));
const page = globalThis as { generalBridge?: unknown };
beforeAll(() => {
  page.generalBridge = {
    onComposeShortcut: (callback: (payload: unknown) => void) => void pushes.compose.push(callback),
    onMailto: () => undefined,
    onOpenScreen: () => undefined,
    signalAppReady: () => void (pushes.ready += 1),
  };
});
afterAll(() => {
  delete page.generalBridge;
});

const ACCOUNTS = [
  { id: 'a1', emailAddress: 'ada@example.com' },
  { id: 'a2', emailAddress: 'ada@work.example' },
];

// the screen toolkit reads the window's size from the document element
const setWindowWidth = (width: number) => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
};

let restore: (() => void) | undefined;
let loadEngine!: () => void;
beforeEach(() => {
  ops.openFolder.mockReset().mockResolvedValue({ success: true, result: {} });
  ops.releaseListView.mockReset().mockReturnValue({ success: true, result: true });
  ops.pullToRefresh.mockReset().mockResolvedValue({ success: true, result: null });
  setWindowWidth(1280);
  recomputeScreenDimensions({ width: 1280, height: 800 });
  const latch = new Promise<void>((resolve) => (loadEngine = resolve));
  restore = installStandIns({ infraLoadedPromise: latch });
});
afterEach(() => {
  restore?.();
  setPlatformOverride(null);
  recomputeScreenDimensions();
});

async function startApp(accounts: object[] = ACCOUNTS) {
  const view = renderWithProviders(<AppBody />, { state: { userList: { accountList: accounts } as never } });
  await act(async () => loadEngine());
  // the first visit fetches the route's code
  await screen.findByTestId('mailbox-screen', undefined, { timeout: 10_000 });
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return view;
}

const focusedRoute = () => {
  let state = navigationRef.getRootState() as { index?: number; routes: Array<{ name: string; params?: any; state?: any }> } | undefined;
  let route;
  while (state) {
    route = state.routes[state.index ?? state.routes.length - 1];
    state = route?.state;
  }
  return route;
};

describe('the navigator in the app body, desktop layout', () => {
  it('waits with the app name until the engine has loaded, then shows rail, folders column and the mailbox', async () => {
    renderWithProviders(<AppBody />, { state: { userList: { accountList: ACCOUNTS } as never } });
    expect(screen.getByTestId('app-body-waiting').textContent).toBe('Your mail is getting ready.');
    expect(screen.queryByTestId('navigator')).toBeNull();
    await act(async () => loadEngine());
    expect(await screen.findByTestId('mailbox-screen', undefined, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByTestId('navigation-rail')).toBeTruthy();
    expect(screen.getAllByTestId('folders-column-inbox').map((row) => row.textContent)).toEqual(['All inboxes', 'ada@example.com', 'ada@work.example']);
    expect(focusedRoute()?.name).toBe('home');
    // the page told the host it listens for mail links
    expect(pushes.ready).toBeGreaterThan(0);
    // a narrower window gives the column's room to the mailbox
    act(() => setWindowWidth(900));
    await waitFor(() => expect(screen.queryByTestId('folders-column')).toBeNull());
    expect(screen.getByTestId('navigation-rail')).toBeTruthy();
    expect(screen.getByTestId('mailbox-screen')).toBeTruthy();
  });

  it('opens a row as "EmailView" and back returns; the add-account route opens from the top bar and closes', async () => {
    const view = await startApp();
    act(() => void view.store.dispatch(GET_CONVERSATION_LIST_VIEW({ ctx: 'default', items: [{ id: 'a1.c7', subject: 'Hello', date: Date.now() }] })));
    fireEvent.click(await screen.findByTestId('conversation-row'));
    expect((await screen.findByTestId('stand-in-conversation', undefined, { timeout: 10_000 })).textContent).toBe('a1.c7');
    expect(focusedRoute()).toMatchObject({ name: 'EmailView', params: { convId: 'a1.c7' } });
    fireEvent.click(screen.getByTestId('stand-in-conversation'));
    await waitFor(() => expect(focusedRoute()?.name).toBe('home'));
    fireEvent.click(await screen.findByTestId('add-account-action'));
    fireEvent.click(await screen.findByTestId('stand-in-add-account', undefined, { timeout: 10_000 }));
    await waitFor(() => expect(focusedRoute()?.name).toBe('home'));
    expect(screen.queryByTestId('stand-in-add-account')).toBeNull();
  });

  it('opens a new message in the modal route with the chosen mailbox\'s account, or none for all inboxes', async () => {
    await startApp();
    fireEvent.click(await screen.findByTestId('compose-action'));
    expect((await screen.findByTestId('stand-in-compose', undefined, { timeout: 10_000 })).textContent).toBe('-|');
    expect(focusedRoute()).toMatchObject({ name: 'ModalManager', params: { screenName: 'ComposeModal' } });
    fireEvent.click(screen.getByTestId('stand-in-compose'));
    await waitFor(() => expect(screen.queryByTestId('stand-in-compose')).toBeNull());
    fireEvent.click(screen.getByTestId('top-bar-account-avatar'));
    fireEvent.click(screen.getAllByTestId('mailbox-choice-account')[1]!);
    fireEvent.click(screen.getByTestId('compose-action'));
    expect((await screen.findByTestId('stand-in-compose')).textContent).toBe('a2|');
  });

  it('an account picked in the folders column becomes the selected account, and a new message starts from it', async () => {
    const view = await startApp();
    const [, , work] = screen.getAllByTestId('folders-column-inbox');
    fireEvent.click(work!);
    expect(view.store.getState().userList.selectedUserId).toBe('a2');
    await waitFor(() => expect(focusedRoute()).toMatchObject({ name: 'home', params: { mailbox: 'a2' } }));
    fireEvent.click(screen.getByTestId('compose-action'));
    expect((await screen.findByTestId('stand-in-compose', undefined, { timeout: 10_000 })).textContent).toBe('a2|');
    fireEvent.click(screen.getByTestId('stand-in-compose'));
    await waitFor(() => expect(screen.queryByTestId('stand-in-compose')).toBeNull());
    fireEvent.click(screen.getAllByTestId('folders-column-inbox')[0]!);
    expect(view.store.getState().userList).toMatchObject({ selectedUserId: 'unified', selectedUser: null });
  });

  it('the host\'s compose shortcut opens a new message, but never over a message being written', async () => {
    await startApp();
    const push = (payload: unknown) => act(() => pushes.compose.forEach((callback) => callback(payload)));
    push({ command: 'reply' });
    expect(screen.queryByTestId('stand-in-compose')).toBeNull();
    push({ command: 'new' });
    await screen.findByTestId('stand-in-compose');
    const before = JSON.stringify(navigationRef.getRootState());
    push({ command: 'new' });
    expect(JSON.stringify(navigationRef.getRootState())).toBe(before);
    expect(screen.getAllByTestId('stand-in-compose')).toHaveLength(1);
  });

  it('keeps waiting when the engine load fails', async () => {
    restore?.();
    const failed = Promise.reject(new Error('no engine'));
    restore = installStandIns({ infraLoadedPromise: failed });
    renderWithProviders(<AppBody />);
    await act(async () => void (await failed.catch(() => undefined)));
    expect(screen.getByTestId('app-body-waiting')).toBeTruthy();
    expect(screen.queryByTestId('navigator')).toBeNull();
  });
});

describe('the navigator on a narrow phone', () => {
  it('uses the phone tree: no drawer panes, no modal route, and the composer opens on the stack', async () => {
    setPlatformOverride({ OS: 'android' });
    setWindowWidth(400);
    recomputeScreenDimensions({ width: 400, height: 800 });
    {
      await startApp();
      expect(screen.queryByTestId('navigation-rail')).toBeNull();
      expect(screen.queryByTestId('folders-column')).toBeNull();
      const state = navigationRef.getRootState();
      expect(isRouteNameRegistered(state as never, 'EmailView')).toBe(true);
      expect(isRouteNameRegistered(state as never, 'ModalManager')).toBe(false);
      fireEvent.click(await screen.findByTestId('compose-action'));
      await screen.findByTestId('stand-in-compose');
      expect(focusedRoute()?.name).toBe('ComposeModal');
    }
  });
});
