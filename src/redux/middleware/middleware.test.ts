import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../store';
import { editGlobalSettingsProperty, setOrderedAccounts } from '../clientSettingsSlice';
import type { FeedbackEvent } from '../../pageContext/appGlobals';
import { installStandIns, resetStandIns } from '../../pageContext/testing/standIns';
import { installAppServices } from '../../utils/appServices';
import { kvStorage } from '../../utils/kvStorage';
import { feedbackEventFor } from './feedbackJournalMiddleware';
import * as warmup from './liveBarWarmupMiddleware';
import { orderAccountList } from './orderedAccountsMiddleware';

/**
 * Leaves the emailAddress key out entirely when none is given, as the account list assertions
 * compare whole objects.
 */
const acc = (id: string, emailAddress?: string) => ({ id, ...(emailAddress ? { emailAddress } : {}) });
const roster = [acc('unified'), acc('favorite'), acc('a', 'a@x.test'), acc('b', 'b@x.test'), acc('c', 'c@x.test')];

let logs: string[];
let restoreLog: () => void;
beforeEach(() => {
  kvStorage.clearAll();
  logs = [];
  restoreLog = installAppServices({ nativeLog: (text) => void logs.push(text) });
});
afterEach(() => {
  restoreLog();
  resetStandIns();
});

describe('account order', () => {
  it('puts pseudo accounts first, then the given order, then the rest', () => {
    const ids = (list: { id: string }[]) => list.map((a) => a.id);
    expect(ids(orderAccountList(roster, ['b@x.test', 'a@x.test']))).toEqual(['unified', 'favorite', 'b', 'a', 'c']);
    // The unknown address is skipped without leaving a gap, c moves up, and the unlisted a and b
    // keep their roster order.
    expect(ids(orderAccountList(roster, ['nobody@x.test', 'c@x.test']))).toEqual(['unified', 'favorite', 'c', 'a', 'b']);
  });

  it('rebuilds the roster after setOrderedAccounts and orders later account list events the same way', () => {
    const store = createAppStore({ userList: { accountList: roster } });
    // The action carries objects, while the setting checked below holds plain addresses.
    store.dispatch(setOrderedAccounts([{ emailAddress: 'b@x.test' }, { emailAddress: 'a@x.test' }]));
    expect(store.getState().userList.accountList.map((a) => a.id)).toEqual(['unified', 'favorite', 'b', 'a', 'c']);
    expect(store.getState().clientSettingsSlice.globalSettings.ordered_accounts).toEqual(['b@x.test', 'a@x.test']);
    expect(logs).toContain('[orderedAccountsMiddleware] Added orderedAccounts array to clientSettingsSlice');

    // The event brings the accounts in another order and without favorite. The saved order is
    // applied again: unified moves to the front, then b and a, then the unlisted c; favorite is
    // not put back.
    store.dispatch({ type: 'ACCOUNT_UPDATE_LIST_EVENT', payload: [acc('c', 'c@x.test'), acc('a', 'a@x.test'), acc('unified'), acc('b', 'b@x.test')] });
    expect(store.getState().userList.accountList.map((a) => a.id)).toEqual(['unified', 'b', 'a', 'c']);
  });

  it('refreshes the socket client only when the roster grows', () => {
    const reasons: string[] = [];
    const emitted: string[] = [];
    installStandIns({
      refreshWebLibAccounts: (reason) => void reasons.push(reason),
      appEventEmitter: { emit: (name) => void emitted.push(name) },
    });
    // Starts with two accounts, so the first event below is growth from 2 to 3.
    const store = createAppStore({ userList: { accountList: [acc('a', 'a@x.test'), acc('b', 'b@x.test')] } });
    store.dispatch({ type: 'ACCOUNT_UPDATE_LIST_EVENT', payload: [acc('a'), acc('b'), acc('c')] });
    // The same three accounts again are no growth, and the next event shrinks the list to one.
    // Neither adds a refresh reason.
    store.dispatch({ type: 'ACCOUNT_UPDATE_LIST_EVENT', payload: [acc('a'), acc('b'), acc('c')] });
    store.dispatch({ type: 'ACCOUNT_UPDATE_LIST_EVENT', payload: [acc('a')] });
    // Account creation refreshes with a reason of its own, although this action carries no list.
    store.dispatch({ type: 'CREATE_ACCOUNT_SUCCESS' });
    expect(reasons).toEqual(['account-list-grew 2->3', 'create-account-success']);
    // Four dispatches give two refreshes but three signals, so the refetch signal does not follow
    // the same condition as the refresh.
    expect(emitted).toEqual(['mainListLiveBarRefetch', 'mainListLiveBarRefetch', 'mainListLiveBarRefetch']);
  });

  it('logs a throwing refresh and still runs the reducers', () => {
    installStandIns({
      refreshWebLibAccounts: () => {
        throw new Error('socket down');
      },
    });
    // The store starts without accounts, so a single one already counts as growth and triggers the
    // throwing refresh.
    const store = createAppStore();
    store.dispatch({ type: 'ACCOUNT_UPDATE_LIST_EVENT', payload: [acc('a', 'a@x.test')] });
    expect(store.getState().userList.accountList).toEqual([acc('a', 'a@x.test')]);
    // The name and message are spelled out in the log because JSON.stringify turns a plain Error
    // into {}: those fields are not enumerable.
    expect(logs).toContain(
      '[orderedAccountsMiddleware] refreshWebLibAccounts (grew) failed: {"name":"Error","message":"socket down"}',
    );
  });
});

describe('feedback journal', () => {
  const beat = (payload: Record<string, unknown>) => ({ type: 'OUTBOX_HEARTBEAT', payload });
  // The rows fix how the first present value is chosen. Protocol 7 is present but not text, so the
  // channel falls back to SMTP without trying accountType. An empty code is present too, so it
  // gives send_failed. Status 404 becomes the text '404' for an attachment, whereas a heartbeat's
  // status is never used as its code.
  it.each<[string, unknown, FeedbackEvent | undefined]>([
    ['failed beat over IMAP with 535', beat({ status: 'failed', protocol: 'IMAP', errorCode: 535, rawError: 'auth' }), { kind: 'send_fail', channel: 'IMAP', code: '535', detail: 'auth' }],
    ['numeric protocol falls back to SMTP', beat({ status: 'failed', protocol: 7, accountType: 'IMAP' }), { kind: 'send_fail', channel: 'SMTP', code: 'send_failed' }],
    ['empty code text falls back', beat({ status: 'failed', code: '', status2: 1 }), { kind: 'send_fail', channel: 'SMTP', code: 'send_failed' }],
    ['beat that did not fail', beat({ status: 'sent', protocol: 'IMAP' }), undefined],
    ['attachment error', { type: 'ATTACHMENT_DOWNLOAD_ERROR', payload: { error: 'gone', status: 404 } }, { kind: 'attachment', channel: 'DOWNLOAD', code: '404', detail: 'gone' }],
    ['sign-in error', { type: 'AUTHENTICATE_ACCOUNT_ERROR_EVENT', payload: { provider: 'gmail', code: 'E1' } }, { kind: 'sync_fail', channel: 'gmail', code: 'E1' }],
    ['not a record', 'OUTBOX_HEARTBEAT', undefined],
  ])('%s', (_name, action, expected) => {
    expect(feedbackEventFor(action)).toEqual(expected);
  });

  it('records through the journal and never stops the action when it throws', () => {
    const recorded: FeedbackEvent[] = [];
    installStandIns({ recordFeedbackEvent: (e) => void recorded.push(e) });
    const store = createAppStore();
    store.dispatch(beat({ status: 'failed', protocol: 'IMAP', errorCode: 535 }));
    // No detail key is expected, since the heartbeat carried no rawError.
    expect(recorded).toEqual([{ kind: 'send_fail', channel: 'IMAP', code: '535' }]);
    // Replaces the recorder while the store stays in use. The middleware looks the function up for
    // each event, so the next dispatch meets the throwing one.
    installStandIns({
      recordFeedbackEvent: () => {
        throw new Error('journal full');
      },
    });
    // The journal runs after next, so the reducer has already stored the heartbeat when the
    // recorder throws, and the dispatch still returns the action.
    const result = store.dispatch(beat({ status: 'failed' }));
    expect(result).toEqual(beat({ status: 'failed' }));
    expect(store.getState().messageList.outboxHeartbeat).toEqual({ status: 'failed' });
  });
});

describe('live-bar warm-up', () => {
  const turnOn = () => editGlobalSettingsProperty({ key: 'enable_main_list_live_bar', value: true, skipSave: true });

  // Maps account ids to cached briefs for the two targets a and b. The returned array fills as
  // warm-ups are run, so it must be read after they have settled.
  function setup(cached: Record<string, unknown>) {
    const runs: Record<string, unknown>[] = [];
    installStandIns({
      getWarmupTargetAccountIds: () => ['a', 'b'],
      MorningBriefService: { getInstance: () => ({ getCachedBrief: (id: string) => cached[id] }) },
      isPlaceholderMorningBrief: (brief) => (brief as { kind?: string }).kind === 'placeholder',
      // Records the options before rejecting, so the call stays visible. The rejection also tests
      // the middleware's catch: without it, awaiting lastWarmup would throw in the tests.
      runMorningBriefWarmup: (options) => {
        runs.push(options);
        return Promise.reject(new Error('offline'));
      },
    });
    return runs;
  }

  it('starts a forced warm-up when a target lacks a real brief, and only on the switch turning on', async () => {
    // One placeholder is enough to start the run, and the run then covers both targets, not just
    // b.
    const runs = setup({ a: { kind: 'brief' }, b: { kind: 'placeholder' } });
    const store = createAppStore();
    store.dispatch(turnOn());
    // The warm-up starts in a promise callback after the dispatch has returned, so runs would
    // still be empty without this wait.
    await warmup.lastWarmup;
    // The setting is already true before this action, so no new warm-up starts and the wait below
    // gets the earlier promise again.
    store.dispatch(turnOn());
    await warmup.lastWarmup;
    expect(runs).toEqual([{ trigger: 'settings_enable_main_list_live_bar', targetAccountIds: ['a', 'b'], forceRefresh: true }]);
  });

  it('starts none when every target has a real cached brief', async () => {
    const runs = setup({ a: { kind: 'brief' }, b: { kind: 'brief' } });
    const store = createAppStore();
    store.dispatch(turnOn());
    // Switching on sets a new promise even when the warm-up ends early, so this waits for the
    // cache check of this test.
    await warmup.lastWarmup;
    expect(runs).toEqual([]);
  });
});

describe('store wiring', () => {
  it('combines the root keys and publishes store and gs', () => {
    const store = createAppStore();
    // Both sides are sorted, so the order of the reducers does not matter, but a missing or
    // additional root key fails.
    expect(Object.keys(store.getState()).sort()).toEqual(
      [
        'userList', 'clientSettingsSlice', 'persistenceSlice', 'conversationList', 'messageList', 'systemMessages',
        'spamRulesSlice', 'groupOverrides', 'groupUpdates', 'policy', 'featureFlags', 'toastSlice', 'searchSlice',
        'multiEditSlice', 'appModeReducer', 'account', 'login', 'calendarReducer', 'mailboxes', 'sharedNotes',
      ].sort(),
    );
    const page = globalThis as { store?: unknown; gs?: () => unknown };
    expect(page.store).toBe(store);
    // gs is called after the store is built and must return the very state object the store holds,
    // not a copy.
    expect(page.gs?.()).toBe(store.getState());
  });
});
