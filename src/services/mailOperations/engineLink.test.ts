/*
 * Exercises the link between the mail engine and the store against a fake engine built from event
 * emitters. Each case starts the link with a list of account rows, fires database, folder view or
 * UI events, and compares what reached a recording sink. Fake timers are on throughout, because
 * account changes are delivered only after a timer has run. The stop function and the page restore
 * are kept at module level so that the clean-up after each test can undo the global state.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { __resetUiEvents, emitUiEvent } from '../../mail/core/bridge2/uiEvents';
import { maybeInfra, setInfraFacade } from './infraAccess';
import { installStandIns } from '../../pageContext/testing/standIns';
import { linkEngineToStore } from './engineLink';

type Delivered = [string, unknown];

/**
 * Stands in for the engine's folder list of one account. The items offer toJSON, as the expected
 * results are the plain records and not these wrappers.
 */
class FakeFolderView extends EventEmitter {
  items: unknown[] = [];
  release = vi.fn();
  constructor(readonly accountId: string) {
    super();
  }
  push(ids: string[]) {
    // The items are replaced before the event goes out, since the view itself is the event's
    // argument and a listener reads them from it.
    this.items = ids.map((id) => ({ toJSON: () => ({ id, type: 'inbox' }) }));
    this.emit('update!FolderListView', this);
  }
}

function setUp(accounts: Record<string, unknown>[]) {
  const delivered: Delivered[] = [];
  const db = new EventEmitter();
  const root = { db };
  const views = new Map<string, FakeFolderView>();
  const facade = {
    accounts: { items: accounts },
    viewFolders: vi.fn((_mode: string, accountId: string) => {
      const view = new FakeFolderView(accountId);
      // Kept by account id so that a test can reach the view the link opened and push folders
      // through it.
      views.set(accountId, view);
      return view;
    }),
  };
  // The root carries the database emitter, which is how the account changes fired by the tests
  // reach the link.
  setInfraFacade(facade, root);
  const restore = installStandIns({});
  return { delivered, sink: (name: string, payload: unknown) => void delivered.push([name, payload]), db, facade, views, restore, named: (name: string) => delivered.filter(([n]) => n === name).map(([, p]) => p) };
}

let stop: (() => void) | undefined;
let restorePage: (() => void) | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  stop?.();
  stop = undefined;
  restorePage?.();
  setInfraFacade(undefined);
  __resetUiEvents();
  vi.useRealTimers();
});

/**
 * The page restore is stored before linking, so it is still undone when the link fails and this
 * throws.
 */
function start(accounts: Record<string, unknown>[]) {
  const fixture = setUp(accounts);
  restorePage = fixture.restore;
  const outcome = linkEngineToStore(maybeInfra(), fixture.sink);
  if (!outcome.success) throw new Error(outcome.error);
  stop = outcome.result;
  return fixture;
}

describe('linkEngineToStore', () => {
  it('announces the accounts, then each account folder list with its account id', () => {
    const rows = [{ id: 'a1', emailAddress: 'ada@example.com' }];
    const link = start(rows);
    expect(link.named('accountsLoaded')).toEqual([rows]);
    // The store must receive its own array: the tests later change the rows in place, which would
    // otherwise alter what was already delivered.
    expect(link.named('accountsLoaded')[0]).not.toBe(rows);
    expect([...link.views.keys()]).toEqual(['unified', 'a1']);
    link.views.get('a1')!.push(['a1.0', 'a1.1']);
    link.views.get('unified')!.push(['unified.inbox']);
    expect(link.named('folderListView')).toEqual([
      { accountId: 'a1', items: [{ id: 'a1.0', type: 'inbox' }, { id: 'a1.1', type: 'inbox' }] },
      { accountId: 'unified', items: [{ id: 'unified.inbox', type: 'inbox' }] },
    ]);
  });

  it("the face hands the mail API's events on, held ones first, until stopped", () => {
    // Sent before anything listens, so it has to be held and then handed over ahead of the later
    // event.
    emitUiEvent('messageListView', { UIContextId: 'held' });
    const link = start([]);
    const heard: Delivered[] = [];
    const off = maybeInfra()!.onEvent((name, payload) => void heard.push([name, payload]));
    emitUiEvent('messageListView', { UIContextId: 'conversation' });
    off();
    emitUiEvent('messageListView', { UIContextId: 'late' });
    expect(heard).toEqual([
      ['messageListView', { UIContextId: 'held' }],
      ['messageListView', { UIContextId: 'conversation' }],
    ]);
    // The UI events went only to the listener on the face; the link's own sink saw nothing but the
    // accounts.
    expect(link.delivered.map(([name]) => name)).toEqual(['accountsLoaded']);
  });

  it('follows account changes: a new account gets its folder list, a removed one lets its go', () => {
    const rows: Record<string, unknown>[] = [{ id: 'a1' }];
    const link = start(rows);
    const first = link.views.get('a1')!;
    // The rows change before the events fire, because the delivered list is the state at the time
    // the timer runs.
    rows.splice(0, 1, { id: 'a2' });
    link.db.emit('accounts!tocChange', 'a2', {}, true);
    link.db.emit('accounts!tocChange', 'a1', null, false);
    expect(link.named('accountListEvent')).toEqual([]);
    vi.runOnlyPendingTimers();
    // Two changes produce a single event with the final list, which shows that they are gathered
    // until the timer runs.
    expect(link.named('accountListEvent')).toEqual([[{ id: 'a2' }]]);
    expect(first.release).toHaveBeenCalledOnce();
    expect(link.facade.viewFolders.mock.calls.map((call) => call[1])).toEqual(['unified', 'a1', 'a2']);
  });

  it('runs once; its stop ends the events and the folder lists', () => {
    const link = start([{ id: 'a1' }]);
    const again = linkEngineToStore(maybeInfra(), link.sink);
    // The second call opens nothing new and answers with the very same stop function.
    expect(again).toEqual({ success: true, result: stop });
    stop!();
    // Cleared so that the clean-up after the test does not stop the link a second time.
    stop = undefined;
    expect(link.views.get('a1')!.release).toHaveBeenCalledOnce();
    emitUiEvent('messageListView', {});
    link.db.emit('accounts!tocChange', 'a1', null, false);
    vi.runOnlyPendingTimers();
    expect(link.delivered.map(([name]) => name)).toEqual(['accountsLoaded']);
  });

  it('answers a failure while the engine is not there', () => {
    expect(linkEngineToStore(undefined, () => undefined)).toEqual({ success: false, error: 'the mail engine is not loaded' });
  });
});
