// A notes socket of the chat gateway kind for tests: events reach the listeners of their
// application id only; it records what was sent and under which id.
import type { NotesTransport } from '../../../../chat/sharedNotes';

export type SentNotesMessage = { appId: string; message: Record<string, unknown> };

export function notesSocket(wrapEmit: (fn: () => void) => void = (fn) => fn()) {
  const handlers = new Map<string, Set<(v: unknown) => void>>();
  const sent: SentNotesMessage[] = [];
  const transport: NotesTransport = {
    sendTo: (appId, message) => void sent.push({ appId, message: message as Record<string, unknown> }),
    onAppEvent: (appId, handler) => {
      const set = handlers.get(appId) ?? new Set();
      handlers.set(appId, set);
      set.add(handler);
      return () => void set.delete(handler);
    },
    addReconnectListener: () => () => undefined,
    addDisconnectListener: () => () => undefined,
    close: () => undefined,
  };
  const emit = (appId: string, value: unknown) => wrapEmit(() => [...(handlers.get(appId) ?? [])].forEach((h) => h(value)));
  const listening = () => [...handlers.values()].reduce((n, s) => n + s.size, 0);
  /** The `type` messages sent, in order. */
  const sentOf = (type: string) => sent.filter((s) => s.message.type === type);
  return { transport, sent, emit, listening, sentOf };
}

/** A note as the notes service lists it. */
export const wireNote = (id: string, over: { kind?: 'doc' | 'group'; lastSeq?: number; conversationId?: string; title?: string } = {}) => ({
  id,
  kind: over.kind ?? 'doc',
  lastSeq: over.lastSeq ?? 0,
  title: over.title ?? id.toUpperCase(),
  conversationId: over.conversationId ?? 'c1',
  createdByAccountId: 'ann@x.test',
  updatedAt: '2026-12-30T10:00:00.000Z',
});
