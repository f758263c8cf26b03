import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppStore } from './store';
import { addSystemMessage, removeSystemMessage, SYSTEM_MESSAGE_DATE_SHOWN } from './systemMessagesSlice';
import { buildCertificateSystemMessageItem, certificateSystemMessageMid } from './certificateSystemMessage';
import { devClearMockCertificateError, devSetMockCertificateError, mapSpecialFolder, selectUserAccount, type SpecialFolderMapping } from './userListSlice';
import { groupOverrideCleared, groupUpdated } from './groupSlices';
import {
  editGlobalSettingsProperty,
  editNotificationProperty,
  getNotificationSoundEnabled,
  loadClientSettings,
} from './clientSettingsSlice';
import { isStickyUnreadEnabled } from './stickyUnread';
import { updateFeatureFlag } from './featureFlagsSlice';
import { loadRules, resetLoadedRules, setRulesSource } from './rulesLoader';
import { keepText } from './textHelpers';
import { resolveAccountIdForEmail, resolveAccountIdWaiting, startProfileSdk } from './profileReceiver';
import { installStandIns, resetStandIns } from '../pageContext/testing/standIns';
import { kvStorage } from '../utils/kvStorage';
import { LAST_ACCOUNT_ID_KEY, saveLastAccountId } from '../utils/accountNetwork/accounts';
import { readStoredClientSettings, setSettingsPoster } from '../settings/settingsPersistence';
import { createI18n } from '../i18n';

// A new store picks up stored system messages and the last picked account, and loaded rules are
// remembered outside the store, so leftovers would change the next case's starting state.
beforeEach(() => {
  kvStorage.clearAll();
  resetLoadedRules();
});
// Resetting here rather than at the end of a case also covers cases that stop at a failed
// expectation.
afterEach(() => {
  resetStandIns();
  setRulesSource(undefined);
  setSettingsPoster(undefined);
});

describe('system messages', () => {
  it('writes the whole list before the state changes; same item is a no-op, a changed one replaces in place', () => {
    const store = createAppStore();
    const writes: string[] = [];
    // The subscriber notes what storage holds at the moment the store notifies. If the list were
    // stored after the state change, the first note would lack message 'a'.
    const unsubscribe = store.subscribe(() => writes.push(`state:${kvStorage.getString('systemMessages')}`));
    store.dispatch(addSystemMessage({ mid: 'a', text: '1' }));
    store.dispatch(addSystemMessage({ mid: 'b', text: '2' }));
    const before = store.getState().systemMessages;
    store.dispatch(addSystemMessage({ mid: 'a', text: '1' }));
    // toBe compares identity: adding an equal item must hand back the same slice object, not an
    // equal copy.
    expect(store.getState().systemMessages).toBe(before);
    store.dispatch(addSystemMessage({ mid: 'a', text: 'changed' }));
    // The changed 'a' stays ahead of 'b', so a replacement keeps its position instead of moving to
    // the end.
    expect(store.getState().systemMessages.items).toEqual([{ mid: 'a', text: 'changed' }, { mid: 'b', text: '2' }]);
    store.dispatch(removeSystemMessage({ mid: 'a' }));
    unsubscribe();
    expect(JSON.parse(kvStorage.getString('systemMessages') ?? '')).toEqual([{ mid: 'b', text: '2' }]);
    expect(writes[0]).toBe('state:[{"mid":"a","text":"1"}]');
    // A second store starts from the stored list, so the removal of 'a' has to have reached
    // storage too.
    expect(createAppStore().getState().systemMessages.items).toEqual([{ mid: 'b', text: '2' }]);
  });

  // 86400000 ms is one day, so the rows stand at 172800000 ms and 691200000 ms. They show that the
  // limit lies between two and eight days without fixing where.
  it.each([
    ['shown two days ago', 2 * 86400000, true],
    ['shown eight days ago', 8 * 86400000, false],
  ])('a subtype-50 message %s is answered at once: %s', (_name, age, answered) => {
    const answers: unknown[] = [];
    installStandIns({ handleSystemMessageRequest: (r) => void answers.push(r) });
    // The date has to be stored before the dispatch, because the answer is decided while the
    // message is being added.
    kvStorage.set(SYSTEM_MESSAGE_DATE_SHOWN, Date.now() - age);
    const store = createAppStore();
    store.dispatch(addSystemMessage({ mid: 'm50', owner: 'acc', subtype: 50 }));
    // Nothing is awaited, so the answer must have been given by the time dispatch returns. An
    // answered message is not kept in the list (0 items), while an unanswered one stays (1 item).
    expect(answers).toEqual(answered ? [{ owner: 'acc', mid: 'm50', response: 1, res: 1 }] : []);
    expect(store.getState().systemMessages.items.length).toBe(answered ? 0 : 1);
  });

  it('a certificate item carries its mid, the no-detail text and the direction text', () => {
    // A problemDetail of blanks only counts as no detail, which selects the "no details were
    // given" text.
    const item = buildCertificateSystemMessageItem({ accountId: 'acc7', email: 'me@x.test', direction: 'outgoing', problemDetail: '  ' });
    expect(item.mid).toBe('cert_error_acc7');
    expect(certificateSystemMessageMid('acc7')).toBe('cert_error_acc7');
    expect(item).toMatchObject({ subtype: 51, sys_msg_id: 'cert_error_acc7', reason: 'certificate_error_client', certificateDirection: 'outgoing', locale: 'en' });
    expect(item.text).toBe('The outgoing mail server certificate of me@x.test could not be verified (no details were given).');
    // A separate i18n instance with a single text shows how placeholders are filled: %1$s takes
    // the address, %2$s the trimmed detail, and a repeated placeholder is filled each time, giving
    // 'e/self-signed/e'.
    const bare = createI18n();
    bare.removeResourceBundle('en', 'translation');
    bare.addResourceBundle('en', 'translation', { notification_certificate_error_text: '%1$s/%2$s/%1$s' });
    expect(buildCertificateSystemMessageItem({ accountId: 'a', email: 'e', problemDetail: ' self-signed ' }, bare).text).toBe('e/self-signed/e');
  });
});

describe('roster', () => {
  // The two problem lists differ on purpose ('other' and 'wire'), so the case can tell that each
  // is restored from its own saved copy.
  const account = { id: 'a1', emailAddress: 'a@x.test', problems: [{ error: 'other' }], _wireRep: { problems: [{ error: 'wire' }] } };

  it('simulates a certificate error twice, then clearing restores the saved problems', () => {
    const store = createAppStore({ userList: { accountList: [{ id: 'unified' }, account], selectedUserId: 'a1' } });
    // Without an accountId the simulation falls on the selected account, a1.
    store.dispatch(devSetMockCertificateError({ direction: 'outgoing' }));
    // The second simulation replaces the first, and its direction falls back to 'incoming'. It
    // must not save the first simulated error as the original, or clearing would bring that error
    // back.
    store.dispatch(devSetMockCertificateError({ accountId: 'a1' }));
    let a1 = store.getState().userList.accountList[1];
    expect(a1.problems).toEqual([{ direction: 'incoming', error: 'certificate-error', rawError: '[dev_mock_certificate_error]' }]);
    expect(store.getState().userList.reAuthAccounts.a1.problem.error).toBe('certificate-error');
    store.dispatch(devClearMockCertificateError({}));
    a1 = store.getState().userList.accountList[1];
    expect([a1.problems, a1._wireRep?.problems]).toEqual([[{ error: 'other' }], [{ error: 'wire' }]]);
    expect(store.getState().userList.reAuthAccounts).toEqual({});
    // Neither the unified entry nor an unknown id may be given a simulated error, and the slice
    // must stay the very same object.
    const before = store.getState().userList;
    store.dispatch(devSetMockCertificateError({ accountId: 'unified' }));
    store.dispatch(devSetMockCertificateError({ accountId: 'missing' }));
    expect(store.getState().userList).toBe(before);
  });

  // Each row lists its picks in order, then the selected id and address expected after the last
  // one.
  it.each([
    ['a roster account', ['a2'], 'a2', 'b@x.test'],
    ['the unified inbox, with no account of its own', ['a2', 'unified'], 'unified', null],
    ['an id not on the roster keeps the last pick', ['a2', 'gone'], 'a2', 'b@x.test'],
    ['an empty id keeps the last pick', ['a1', ''], 'a1', 'a@x.test'],
  ])('a pick of %s becomes the selected account', (_name, picks, id, address) => {
    const store = createAppStore({ userList: { accountList: [{ id: 'unified' }, { id: 'a1', emailAddress: 'a@x.test' }, { id: 'a2', emailAddress: 'b@x.test' }] } });
    for (const pick of picks) store.dispatch(selectUserAccount(pick));
    const { selectedUserId, selectedUser } = store.getState().userList;
    // The unified pick has an id but no selected user, so its address is compared as null.
    expect([selectedUserId, selectedUser?.emailAddress ?? null]).toEqual([id, address]);
  });

  it('a new store starts on the account picked last in an earlier run, filled in once the roster arrives', () => {
    saveLastAccountId('a2');
    try {
      const store = createAppStore();
      // Before the roster arrives only the id is known; the ACCOUNTS_LOADED dispatch below
      // supplies the matching user.
      expect(store.getState().userList.selectedUserId).toBe('a2');
      store.dispatch({ type: 'ACCOUNTS_LOADED', payload: [{ id: 'a1' }, { id: 'a2', emailAddress: 'b@x.test' }] });
      expect(store.getState().userList.selectedUser?.emailAddress).toBe('b@x.test');
      // a caller's own roster is not overridden
      expect(createAppStore({ userList: { accountList: [] } }).getState().userList.selectedUserId).toBeNull();
    } finally {
      kvStorage.remove(LAST_ACCOUNT_ID_KEY);
    }
  });

  it('maps the first folder of each special type, reporting whether it was one', () => {
    const mapping: SpecialFolderMapping = {};
    const wanted = new Set(['inbox', 'sent', 'junk', 'trash', 'outbox', 'drafts', 'email_requests']);
    const folders = [{ id: 'f1', type: 'inbox' }, { id: 'f2', type: 'inbox' }, { id: 'f3', type: 'custom' }, { id: 'f4', type: 'email_requests' }];
    // The answer tells whether the type is a special one, not whether the mapping changed: the
    // second inbox f2 gives true, yet f1 stays mapped.
    expect(folders.map((f) => mapSpecialFolder(mapping, wanted, f))).toEqual([true, true, false, true]);
    // An email_requests folder is kept under activeScrenerId, and wanted types with no folder
    // leave no key.
    expect(mapping).toEqual({ inboxId: 'f1', activeScrenerId: 'f4' });
  });

  it('resolves an account by address without case and waits for one that arrives later', async () => {
    // The id is a number here to show that the lookup answers with text, '7'.
    const store = createAppStore({ userList: { accountList: [{ id: 7 as unknown as string, emailAddress: 'Mixed@X.test' }] } });
    expect(resolveAccountIdForEmail('  mixed@x.TEST ')).toBe('7');
    expect(resolveAccountIdForEmail('')).toBeNull();
    // The promise is kept rather than awaited, since the account that settles it arrives only with
    // the dispatch below.
    const waiting = resolveAccountIdWaiting('late@x.test');
    store.dispatch({ type: 'ACCOUNT_UPDATE_LIST_EVENT', payload: [{ id: 'n', emailAddress: 'late@x.test' }] });
    await expect(waiting).resolves.toBe('n');
    // When its waiting limit passes, the call resolves to null instead of rejecting.
    await expect(resolveAccountIdWaiting('never@x.test', 5)).resolves.toBeNull();
  });

  it('arms the profile receiver once, and again only after a failed arming', async () => {
    const armed: Record<string, unknown>[] = [];
    let fail = true;
    installStandIns({
      armProfileReceiver: (options) => {
        // The options are recorded before the throw, so a failed arming is counted as well.
        armed.push(options);
        if (fail) throw new Error('no receiver yet');
      },
    });
    // This await would fail the case if the receiver's error came through, so startProfileSdk has
    // to absorb it.
    await startProfileSdk({ tag: 1 });
    fail = false;
    await startProfileSdk({ tag: 2 });
    await startProfileSdk({ tag: 3 });
    // Tag 3 is missing because the arming with tag 2 succeeded and later calls no longer reach the
    // receiver.
    expect(armed.map((o) => o.tag)).toEqual([1, 2]);
    expect(armed[1].resolveAccountId).toBe(resolveAccountIdWaiting);
  });
});

describe('settings, flags, rules and groups', () => {
  it('saves the client settings after an edit unless it skips saving, and loads them back', () => {
    const texts = new Map<string, string>();
    const page = globalThis as { localStorage?: unknown };
    // A map stands behind localStorage and, like the browser's, answers null for a missing key.
    page.localStorage = {
      getItem: (k: string) => texts.get(k) ?? null,
      setItem: (k: string, v: string) => void texts.set(k, v),
      removeItem: (k: string) => void texts.delete(k),
    };
    const posted: unknown[] = [];
    setSettingsPoster((s) => void posted.push(s));
    const store = createAppStore();
    store.dispatch(editGlobalSettingsProperty({ key: 'a', value: 1, skipSave: true }));
    // The skipped edit is in the state but has not been stored.
    expect(readStoredClientSettings()).toBeUndefined();
    store.dispatch(editNotificationProperty({ accountId: 'x', key: 'incomingSound', value: 'no_sound' }));
    const stored = readStoredClientSettings();
    // The saving edit stores the whole settings, including a: 1 from the skipped edit. Deferring
    // saves within a batch relies on this.
    expect(stored).toMatchObject({ globalSettings: { a: 1 }, accounts: { x: { notifications: { incomingSound: 'no_sound' } } } });
    expect(posted).toHaveLength(1);
    const fresh = createAppStore();
    fresh.dispatch(loadClientSettings(stored));
    expect(fresh.getState().clientSettingsSlice.globalSettings).toEqual({ a: 1 });
    // An empty id gives false, 'x' gives false through its 'no_sound' value, and an account with
    // no sound setting gives true.
    expect([getNotificationSoundEnabled(''), getNotificationSoundEnabled('x'), getNotificationSoundEnabled('other')]).toEqual([false, false, true]);
    delete page.localStorage;
  });

  it('reads the sticky-unread flag through the page global, false without it', () => {
    const store = createAppStore();
    expect(isStickyUnreadEnabled()).toBe(false);
    store.dispatch(updateFeatureFlag({ key: 'stickyUnreadV2', value: true }));
    expect(isStickyUnreadEnabled()).toBe(true);
    const page = globalThis as { gs?: unknown };
    const gs = page.gs;
    // A throwing page global must read as the flag being off, although the store still holds true.
    page.gs = () => {
      throw new Error('gone');
    };
    expect(isStickyUnreadEnabled()).toBe(false);
    page.gs = gs;
  });

  it('loads each account’s rules once per page, unified meaning every real account', async () => {
    const asked: string[] = [];
    // The comma expression records the address first, then yields the rules.
    setRulesSource({ getAllRulesForAccount: async (email) => (asked.push(email), [{ rule: email }]) });
    const store = createAppStore({
      userList: { accountList: [{ id: 'unified' }, { id: 'a', emailAddress: 'a@x.test' }, { id: 'b', emailAddress: 'b@x.test' }] },
    });
    await loadRules('a', 'a@x.test');
    // Account a is already loaded, so the unified call asks only for b, and the repeated call for
    // a below asks for nothing.
    await loadRules('unified');
    await loadRules('a', 'a@x.test');
    expect(asked).toEqual(['a@x.test', 'b@x.test']);
    expect(store.getState().spamRulesSlice.spamRulesMap).toEqual({ a: [{ rule: 'a@x.test' }], b: [{ rule: 'b@x.test' }] });
    resetLoadedRules();
    setRulesSource({ getAllRulesForAccount: async () => Promise.reject(new Error('offline')) });
    await expect(loadRules('a', 'a@x.test')).rejects.toThrow('offline');
    // The source still rejects, yet this call resolves: the failed first try counts as the
    // account's one load, and only its caller sees the error.
    await expect(loadRules('a', 'a@x.test')).resolves.toBeUndefined();
  });

  it('keeps group records by id and counts local group updates', () => {
    const store = createAppStore();
    store.dispatch({ type: 'GROUP_PROPS_UPDATED', payload: { group: { id: 'g1', name: 'Team' } } });
    // A group without an id has no key to be kept under, so it leaves no record.
    store.dispatch({ type: 'GROUP_PROPS_UPDATED', payload: { group: { name: 'no id' } } });
    store.dispatch(groupUpdated('g1'));
    store.dispatch(groupUpdated('g1'));
    expect(store.getState().groupOverrides.byId).toEqual({ g1: { id: 'g1', name: 'Team' } });
    store.dispatch(groupOverrideCleared('g1'));
    expect(store.getState().groupOverrides.byId).toEqual({});
    // Clearing the override removes the group's record but leaves its count at 2, as the two are
    // kept in separate slices.
    expect(store.getState().groupUpdates.versionsById).toEqual({ g1: 2 });
  });

  // Only an empty current text gives way to the incoming one, and an empty incoming text replaces
  // nothing, so null stays null rather than turning into ''.
  it.each([
    ['', 'x', 'x'],
    [null, '', null],
    ['kept', 'x', 'kept'],
  ])('keepText(%j, %j) is %j', (current, incoming, expected) => {
    expect(keepText(current, incoming)).toBe(expected);
  });
});
