/*
 * Replays a recorded script of engine events through the real registry, handlers and store, then
 * compares the resulting state with the fixture. Storage is seeded first, because the counter and
 * proxy handlers read it when their event arrives. Each script step is either a wait on the fake
 * clock, a conversation list with its windows, or a plain event. Microtasks are flushed after each
 * event, so store updates that a handler defers land before the next step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { createAppStore } from '../../redux/store';
import { kvStorage } from '../../utils/kvStorage';
import { installAppServices } from '../../utils/appServices';
import { createPageContext } from '../../pageContext/appContext';
import { resetStandIns } from '../../pageContext/testing/standIns';
import type { ConversationListHandle, ConversationRow, ConversationWindow } from '../../mail/api';
import { attachInfraEventHandlers, caches, createInfraEventRegistry, deliverInfraEvent } from './index';

type ScriptedWindow = { rows: ConversationRow[]; tocMeta?: ConversationWindow['tocMeta'] };

/** A live list whose windows the script hands over one by one. */
function scriptedList(ctx: string) {
  const listeners = new Set<() => void>();
  // Serial 0 means no window yet: the follower delivers a list's current window on opening only
  // when its serial is above 0.
  let current: ConversationWindow = { ctx, serial: 0, rows: [], complete: false };
  let released = false;
  const handle: ConversationListHandle = {
    get current() {
      return current;
    },
    query: { folderId: ctx, ctx },
    get released() {
      return released;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    seek: () => undefined,
    release() {
      released = true;
      listeners.clear();
    },
  };
  const push = (window: ScriptedWindow) => {
    // The serial must grow with each window, because the follower skips a window whose serial it
    // has already seen. Two pushes give serials 1 and 2.
    current = { ctx, serial: current.serial + 1, rows: window.rows, complete: true, ...(window.tocMeta ? { tocMeta: window.tocMeta } : {}) };
    // Iterates over a copy, so a listener that unsubscribes during the call does not disturb the
    // loop.
    for (const listener of [...listeners]) listener();
  };
  return { handle, push };
}

/**
 * Each script entry is an event name with an optional payload; the name 'wait' carries
 * milliseconds instead.
 */
const fixture = JSON.parse(readFileSync(new URL('./fixtures/engineSequence.json', import.meta.url), 'utf8')) as {
  script: [string, unknown?][];
  storage: Record<string, unknown>;
  expected: Record<string, unknown>;
};

afterEach(() => {
  resetStandIns();
  // Done here rather than in the test body, so real timers come back even when an expectation
  // fails.
  vi.useRealTimers();
});

describe('a scripted engine sequence', () => {
  it('ends in the expected store state', async () => {
    // Only these three are faked. Promises and queueMicrotask stay real, so the awaits below still
    // flush deferred work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(0);
    kvStorage.clearAll();
    // These caches are module state and outlive a test, so leftovers would decorate the accounts
    // of this run.
    caches.intCounters = {};
    caches.allowedModes = {};
    const restore = installAppServices({ nativeLog: () => {} });
    const store = createAppStore();
    const registry = createInfraEventRegistry();
    const detach = attachInfraEventHandlers(registry, createPageContext());
    for (const [key, value] of Object.entries(fixture.storage)) kvStorage.set(key, JSON.stringify(value));

    for (const [name, payload] of fixture.script) {
      if (name === 'wait') {
        await vi.advanceTimersByTimeAsync(payload as number);
        continue;
      }
      if (name === 'conversationListOpened') {
        const { ctx, windows } = payload as { ctx: string; windows: ScriptedWindow[] };
        const list = scriptedList(ctx);
        // The count of 1 proves that exactly one handler is attached to the name; an unknown name
        // in the script would give 0 and fail.
        expect(deliverInfraEvent(registry, name, list.handle)).toBe(1);
        for (const window of windows) list.push(window);
        await Promise.resolve();
        continue;
      }
      expect(deliverInfraEvent(registry, name, payload)).toBe(1);
      // The account list handler sends its dispatch through queueMicrotask when a store exists;
      // this await lets it run before the next event.
      await Promise.resolve();
    }
    detach();
    restore();
    const state = store.getState();
    // Only the slices the events are meant to affect are compared, so unrelated state can change
    // without touching the fixture.
    const actual = {
      accountList: state.userList.accountList,
      folderMappingPerAccount: state.userList.folderMappingPerAccount,
      reAuthAccounts: state.userList.reAuthAccounts,
      items: state.conversationList.items,
      contexts: { KANBAN: state.conversationList.contexts.KANBAN },
      tocMeta: state.conversationList.tocMeta,
      outboxHeartbeat: state.messageList.outboxHeartbeat,
      migrationInProgress: state.appModeReducer.migrationInProgress,
    };
    expect(actual).toEqual(fixture.expected);
  });
});
