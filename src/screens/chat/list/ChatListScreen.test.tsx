// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyChatRefreshInterval, configureKillSwitches } from '../../../chat-sdk/killSwitches';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { createChatTransportStub, setChatTransport, type ChatPreview } from '../../../chat/transport';
import { ChatListScreen, DEFAULT_CHAT_REFRESH_MS } from './ChatListScreen';

/**
 * A group with no message; the title equals the id, and only the fields the type demands are
 * filled.
 */
const group = (chatId: string): ChatPreview => ({ chatId, accountEmail: 'me@x.test', kind: 'group', lastMessage: null, unreadCount: 0, typing: false, pinned: false, muted: false, title: chatId });

// The transport is shared by the whole module, so each test must hand back a plain stub or the
// next one would read its chats.
afterEach(() => setChatTransport(createChatTransportStub()));

describe('the chat list while it loads', () => {
  it.each([
    { name: 'chats come: the placeholder gives way to the rows', answer: [group('team')], rows: 1, empty: 0 },
    { name: 'no chats: the placeholder gives way to the empty text', answer: [], rows: 0, empty: 1 },
  ])('$name', async ({ answer, rows, empty }) => {
    // The no-op only gives the variable a value before getPreviews runs and puts the real resolver
    // in its place.
    let release: (list: ChatPreview[]) => void = () => undefined;
    // The promise stays pending until the test releases it, which holds the screen in its loading
    // state long enough to inspect.
    setChatTransport({ ...createChatTransportStub(), getPreviews: () => new Promise<ChatPreview[]>((resolve) => (release = resolve)) });
    renderWithProviders(<ChatListScreen onOpen={() => undefined} desktop />);
    expect(screen.queryByTestId('chat2-ghost-bubbles')).not.toBeNull();
    expect(screen.queryByTestId('chat2-list-empty')).toBeNull();
    // The async act waits for the promise callbacks and the render they cause, so the next lines
    // see the loaded list.
    await act(async () => release(answer));
    expect(screen.queryByTestId('chat2-ghost-bubbles')).toBeNull();
    expect(screen.queryAllByTestId('chat2-row')).toHaveLength(rows);
    expect(screen.queryAllByTestId('chat2-list-empty')).toHaveLength(empty);
  });
});

describe("the chat list's refresh timer", () => {
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('follows an interval changed while the list is open, and stops with the list', async () => {
    vi.useFakeTimers();
    const undo = configureKillSwitches({ log: () => undefined });
    const refreshChats = vi.fn(async () => undefined);
    setChatTransport({ ...createChatTransportStub(), getPreviews: async () => [], refreshChats });
    const view = renderWithProviders(<ChatListScreen onOpen={() => undefined} desktop />);
    await act(async () => undefined);
    // once as it opens
    expect(refreshChats).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(DEFAULT_CHAT_REFRESH_MS));
    expect(refreshChats).toHaveBeenCalledTimes(2);
    applyChatRefreshInterval({ chat_list_refresh_minutes: 1 });
    // The new interval is one minute, so three minutes add three ticks: 2 + 3 = 5 calls.
    await act(async () => vi.advanceTimersByTime(3 * 60_000));
    expect(refreshChats).toHaveBeenCalledTimes(5);
    view.unmount();
    // With the list gone, neither a changed interval nor five more minutes may add a call. A
    // subscription left behind would start a two-minute timer here and push the count past 5.
    applyChatRefreshInterval({ chat_list_refresh_minutes: 2 });
    await act(async () => vi.advanceTimersByTime(DEFAULT_CHAT_REFRESH_MS));
    expect(refreshChats).toHaveBeenCalledTimes(5);
    undo();
  });
});
