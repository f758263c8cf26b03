import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { __resetUiEvents, emitUiEvent } from '../../mail/core/bridge2/uiEvents';
import { setInfraFacade } from './infraAccess';
import { installStandIns } from '../../pageContext/testing/standIns';
import { linkEngineToStore } from './engineLink';

type Delivered = [string, unknown];

class FakeFolderView extends EventEmitter {
  items: unknown[] = [];
  release = vi.fn();
  constructor(readonly accountId: string) {
    super();
  }
  push(ids: string[]) {
    this.items = ids.map((id) => ({ toJSON: () => ({ id, type: 'inbox' }) }));
    this.emit('update!FolderListView', this);
  }
}

function setUp(accounts: Record<string, unknown>[]) {
  const delivered: Delivered[] = [];
  const db = new EventEmitter();
  const root = { broadcastOverBridges: (name: string, payload: unknown) => void delivered.push([name, payload]), db };
  const views = new Map<string, FakeFolderView>();
  const facade = {
    accounts: { items: accounts },
    viewFolders: vi.fn((_mode: string, accountId: string) => {
      const view = new FakeFolderView(accountId);
      views.set(accountId, view);
      return view;
    }),
  };
  setInfraFacade(facade);
  const restore = installStandIns({ universe: root as never });
  return { delivered, db, facade, views, restore, named: (name: string) => delivered.filter(([n]) => n === name).map(([, p]) => p) };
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

function start(accounts: Record<string, unknown>[]) {
  const fixture = setUp(accounts);
  restorePage = fixture.restore;
  const outcome = linkEngineToStore();
  if (!outcome.success) throw new Error(outcome.error);
  stop = outcome.result;
  return fixture;
}

describe('linkEngineToStore', () => {
  it('announces the accounts, then each account folder list with its account id', () => {
    const rows = [{ id: 'a1', emailAddress: 'ada@example.com' }];
    const link = start(rows);
    expect(link.named('accountsLoaded')).toEqual([rows]);
    expect(link.named('accountsLoaded')[0]).not.toBe(rows);
    expect([...link.views.keys()]).toEqual(['unified', 'a1']);
    link.views.get('a1')!.push(['a1.0', 'a1.1']);
    link.views.get('unified')!.push(['unified.inbox']);
    expect(link.named('folderListView')).toEqual([
      { accountId: 'a1', items: [{ id: 'a1.0', type: 'inbox' }, { id: 'a1.1', type: 'inbox' }] },
      { accountId: 'unified', items: [{ id: 'unified.inbox', type: 'inbox' }] },
    ]);
  });

  it('hands the mail API events on, held ones first, without its handle-only folder lists', () => {
    emitUiEvent('conversationListView', { UIContextId: 'default', items: [{ id: 'held' }] });
    const link = start([]);
    emitUiEvent('conversationListView', { UIContextId: 'default', items: [{ id: 'a1.c1' }] });
    emitUiEvent('messageListView', { UIContextId: 'conversation' });
    emitUiEvent('folderListView', { handle: 3 });
    expect(link.delivered.filter(([name]) => name !== 'accountsLoaded')).toEqual([
      ['conversationListView', { UIContextId: 'default', items: [{ id: 'held' }] }],
      ['conversationListView', { UIContextId: 'default', items: [{ id: 'a1.c1' }] }],
      ['messageListView', { UIContextId: 'conversation' }],
    ]);
  });

  it('follows account changes: a new account gets its folder list, a removed one lets its go', () => {
    const rows: Record<string, unknown>[] = [{ id: 'a1' }];
    const link = start(rows);
    const first = link.views.get('a1')!;
    rows.splice(0, 1, { id: 'a2' });
    link.db.emit('accounts!tocChange', 'a2', {}, true);
    link.db.emit('accounts!tocChange', 'a1', null, false);
    expect(link.named('accountListEvent')).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(link.named('accountListEvent')).toEqual([[{ id: 'a2' }]]);
    expect(first.release).toHaveBeenCalledOnce();
    expect(link.facade.viewFolders.mock.calls.map((call) => call[1])).toEqual(['unified', 'a1', 'a2']);
  });

  it('runs once; its stop ends the events and the folder lists', () => {
    const link = start([{ id: 'a1' }]);
    const again = linkEngineToStore();
    expect(again).toEqual({ success: true, result: stop });
    stop!();
    stop = undefined;
    expect(link.views.get('a1')!.release).toHaveBeenCalledOnce();
    emitUiEvent('messageListView', {});
    link.db.emit('accounts!tocChange', 'a1', null, false);
    vi.runOnlyPendingTimers();
    expect(link.delivered.map(([name]) => name)).toEqual(['accountsLoaded']);
  });

  it('answers a failure while the engine is not there', () => {
    expect(linkEngineToStore()).toEqual({ success: false, error: 'the engine root has no broadcaster' });
    restorePage = installStandIns({ universe: { broadcastOverBridges: () => undefined } as never });
    expect(linkEngineToStore()).toEqual({ success: false, error: 'the mail API has no folder lists' });
  });
});
