// View bindings: the client for the components below a provider, and its connection state.
import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ChatClient } from './ChatClient';

/**
 * The null default is what marks a missing provider; useChatContext turns it into an error.
 */
const ChatContext = createContext<ChatClient | null>(null);

export function ChatProvider({ client, children }: { client: ChatClient; children?: ReactNode }) {
  return createElement(ChatContext.Provider, { value: client }, children);
}

export function useChatContext(): ChatClient {
  const client = useContext(ChatContext);
  if (!client) throw new Error('useChatContext needs a ChatProvider');
  return client;
}

export function useChat(): { client: ChatClient; connected: boolean } {
  const client = useChatContext();
  const [connected, setConnected] = useState(() => client.isConnected());
  useEffect(() => {
    // The state initializer runs only at mount, so this read picks up a replaced client and a
    // change that came between rendering and subscribing.
    setConnected(client.isConnected());
    // What subscribe returns serves as the effect's cleanup, run on unmount or before subscribing
    // to another client.
    return client.subscribe((event) => {
      if (event.type === 'disconnected' || event.type === 'reconnected') setConnected(client.isConnected());
    });
  }, [client]);
  return { client, connected };
}
