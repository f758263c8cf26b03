// The view bindings: the client below a provider, and its connection state following the
// client's disconnect and reconnect.
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryMessageStore } from '../stores/memoryStore';
import { ChatClient } from './ChatClient';
import { ChatProvider, useChat, useChatContext } from './react';
import type { GatewayTransport } from './transport';

/**
 * Shows the client's address and the hook's flag in one string, so a single text comparison covers
 * both the context lookup and the connection state.
 */
function Status() {
  const { client, connected } = useChat();
  return <span data-testid="status">{`${client.baseUrl} ${connected ? 'online' : 'offline'}`}</span>;
}

function Bare() {
  useChatContext();
  return null;
}

describe('chat view bindings', () => {
  it('follows the connection and refuses use outside a provider', async () => {
    // The fake transport reads `up` at call time, while `dropped` and `back` receive the callbacks
    // the client registers, so the test can play the network by hand.
    let up = true;
    let dropped = () => {};
    let back = () => {};
    const transport: GatewayTransport = {
      connect: async () => {},
      isConnected: () => up,
      disconnect: () => {},
      onEvent: () => {},
      send: () => {},
      onDisconnect: (cb) => void (dropped = cb),
      onReconnect: (cb) => void (back = cb),
    };
    const client = new ChatClient('https://chat.example.test', new MemoryMessageStore());
    await client.init('t', { userId: 'u', transport });
    render(
      <ChatProvider client={client}>
        <Status />
      </ChatProvider>,
    );
    expect(screen.getByTestId('status').textContent).toBe('https://chat.example.test online');
    act(() => {
      // The flag flips before the callback runs: useChat asks isConnected() again on the event
      // instead of relying on the event's type, so the state has to be current by then.
      up = false;
      dropped();
    });
    expect(screen.getByTestId('status').textContent).toBe('https://chat.example.test offline');
    act(() => {
      up = true;
      back();
    });
    expect(screen.getByTestId('status').textContent).toBe('https://chat.example.test online');
    // Bare sits in no provider, so the context holds its null default and the throw passes out of
    // render.
    expect(() => render(<Bare />)).toThrow('useChatContext needs a ChatProvider');
    client.stop();
  });
});
