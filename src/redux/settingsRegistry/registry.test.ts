/*
 * Checks the settings registry, its scopes, writer, effects, formatters and actions against a real
 * app store. The page storage is replaced by a map that counts saves of the client settings, so
 * tests can tell how many writes reached it. Most writer tests build a rig, whose writer
 * dispatches through a recorder, and then compare three things: the actions sent, the resulting
 * state and the save count. Effects that ask the host use a bridge placed on globalThis, and since
 * its answer arrives later, those tests wait for the state or the action list to change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../store';
import { loadClientSettings } from '../clientSettingsSlice';
import { readStoredClientSettings } from '../../settings/settingsPersistence';
import { defaultNotificationSettings, defaultQuietDaysSettings } from '../../settings/defaults';
import {
  ACCOUNT_SCOPED_SCOPES,
  buildSettingWriteAction,
  createSettingWriter,
  defineSetting,
  formatSettingValue,
  getSettingDescriptor,
  isFormatterId,
  requireSettingDescriptor,
  runSettingsAction,
  SCOPES_SUPPORTING_SKIP_SAVE,
  SETTING_SCOPES,
  SETTINGS_REGISTRY,
  selectSettingValue,
  type SettingDescriptor,
  type SettingScope,
  type SettingsStateRoot,
} from './index';

// a page storage that counts how often the client settings were saved
let texts: Map<string, string>;
/**
 * Goes up once for each setItem on the "clientSettings" key; writes under other keys are stored
 * but not counted.
 */
let saves: number;
const page = globalThis as { localStorage?: unknown };
beforeEach(() => {
  texts = new Map();
  saves = 0;
  // Installed before each test with an empty map, so no test sees settings stored by an earlier
  // one.
  page.localStorage = {
    // A missing key must read as null, as the Web Storage interface has it, not as the undefined a
    // Map gives.
    getItem: (k: string) => texts.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (k === 'clientSettings') saves += 1;
      texts.set(k, v);
    },
    removeItem: (k: string) => void texts.delete(k),
    key: (i: number) => [...texts.keys()][i] ?? null,
    // A getter, so the length follows the map as entries come and go instead of being fixed at
    // set-up.
    get length() {
      return texts.size;
    },
  };
});
afterEach(() => {
  delete page.localStorage;
});

type Dispatched = { type: string; payload: Record<string, unknown> };

function rig(accounts: string[] = []) {
  const store = createAppStore();
  store.dispatch(loadClientSettings({ globalSettings: {}, accounts: Object.fromEntries(accounts.map((id) => [id, { general: { id, emailAddress: `${id}@example.org` } }])) }));
  // Set back to zero after the load, so that the counts a test checks come from its own writes
  // alone.
  saves = 0;
  const sent: Dispatched[] = [];
  const recording = {
    dispatch: (action: { type: string; payload?: unknown }) => {
      // Recorded before the store handles it, so sent keeps the order of dispatch. The load above
      // went straight to the store and is not in the list.
      sent.push(action as Dispatched);
      return store.dispatch(action as never);
    },
    getState: store.getState,
  };
  // A function rather than a snapshot, because the store replaces its state on a change; each
  // assertion reads the current one.
  const state = () => store.getState() as unknown as SettingsStateRoot;
  return { store, sent, writer: createSettingWriter(recording), state };
}

/**
 * An unregistered descriptor for any scope, with the key "probe" that no default should supply.
 * Extras come last and so can add a fan-out or a mirror.
 */
const probe = (scope: SettingScope, extras: Partial<SettingDescriptor> = {}) =>
  defineSetting({ id: `probe_${scope}`, scope, key: 'probe', labelKey: 'probe', control: { control: 'switch' }, ...extras });

describe('the registry', () => {
  it('holds 93 descriptors with unique ids, each on one of the nine scopes with a key', () => {
    const all = Object.values(SETTINGS_REGISTRY);
    // Adding or removing a descriptor means changing this number. It also shows up a duplicate id,
    // which would overwrite an entry and leave the registry one short.
    expect(all).toHaveLength(93);
    expect(Object.isFrozen(SETTINGS_REGISTRY)).toBe(true);
    for (const [id, descriptor] of Object.entries(SETTINGS_REGISTRY)) {
      expect(descriptor.id).toBe(id);
      expect(SETTING_SCOPES).toContain(descriptor.scope);
      // Keys must look like plain identifiers: a letter or underscore first, then letters, digits
      // or underscores, so a dotted path would fail.
      expect(descriptor.key).toMatch(/^[A-Za-z_][A-Za-z0-9_]*$/);
      expect(descriptor.labelKey).not.toBe('');
      // A misspelt formatter id would only yield an undefined subtitle at run time, so it is
      // caught here.
      if (descriptor.control.control === 'readout' && descriptor.control.formatter) expect(isFormatterId(descriptor.control.formatter)).toBe(true);
    }
    // toEqual compares arrays by position, so reordering these lists fails the test as well as
    // changing their members.
    expect(ACCOUNT_SCOPED_SCOPES).toEqual(['account', 'accountGeneral', 'notification', 'quietDays']);
    expect(SCOPES_SUPPORTING_SKIP_SAVE).toEqual(['global', 'accountGeneral', 'notification']);
  });

  it('fixes the start-at-sign-in choice and its options in order', () => {
    const autoStart = requireSettingDescriptor('autoStart');
    expect(autoStart).toMatchObject({ scope: 'global', key: 'autoStart', labelKey: 'dt_auto_start_title_macos' });
    // Compared in full, so an extra field on an option, or a missing visibleWhen, fails too.
    expect(autoStart.control).toEqual({
      control: 'choice',
      options: [
        { value: 'enabled', labelKey: 'dt_auto_start_enabled' },
        { value: 'minimized', labelKey: 'dt_auto_start_minimized', visibleWhen: 'desktopWindowsOnly' },
        { value: 'disabled', labelKey: 'dt_auto_start_disabled' },
      ],
    });
  });

  it.each([
    ['monday', 'quietDays', 'monday', 'switch'],
    ['enable_calendar_notifications', 'calendar', 'enable_calendar_notifications', 'switch'],
    ['firstDayOfWeek', 'calendar', 'firstDayOfWeek', 'choice'],
    ['open_links_without_params', 'global', 'open_links_without_params', 'switch'],
    ['mark_as_read_from_conversation', 'conversations', 'mark_as_read_from_conversation', 'switch'],
    ['mark_message_as_read_on_view', 'accountGeneral', 'mark_message_as_read_on_view', 'switch'],
    ['selected_calendars', 'accountGeneral', 'selected_calendars', 'readout'],
    ['undo_send_delay', 'global', 'undo_send_delay', 'choice'],
  ])('places %s on %s/%s as a %s', (id, scope, key, control) => {
    // toMatchObject ignores fields that are not listed, so labels, options and effects may change
    // without touching this table.
    expect(requireSettingDescriptor(id)).toMatchObject({ scope, key, control: { control } });
  });

  it('answers nothing for an unknown id, and an error naming it when one is required', () => {
    expect(getSettingDescriptor('x')).toBeUndefined();
    // "toString" exists on every plain object through its prototype; a lookup without an own-key
    // check would return a function here.
    expect(getSettingDescriptor('toString')).toBeUndefined();
    expect(() => requireSettingDescriptor('x')).toThrow('[settings] no descriptor registered for id "x"');
  });

  it('refuses a scope outside the nine on read and on write', () => {
    // The cast gets a scope past the type checker that it would refuse, to reach the run-time
    // check.
    const bad = { scope: 'nowhere', key: 'k' } as unknown as SettingDescriptor;
    expect(() => selectSettingValue(rig().state(), bad, 'a')).toThrow('[settings] unhandled scope "nowhere"');
    expect(() => buildSettingWriteAction('nowhere', { key: 'k', value: 1 })).toThrow('[settings] unhandled scope "nowhere"');
  });
});

describe('reading and writing each scope on a real store', () => {
  it.each([
    ['global', (s: SettingsStateRoot) => s.clientSettingsSlice.globalSettings.probe, true],
    ['appearance', (s: SettingsStateRoot) => (s.clientSettingsSlice.globalSettings.appearance as Record<string, unknown>).probe, false],
    ['conversations', (s: SettingsStateRoot) => (s.clientSettingsSlice.globalSettings.conversations as Record<string, unknown>).probe, false],
    ['sync', (s: SettingsStateRoot) => (s.clientSettingsSlice.globalSettings.sync as Record<string, unknown>).probe, false],
    ['calendar', (s: SettingsStateRoot) => (s.clientSettingsSlice.globalSettings.calendar as Record<string, unknown>).probe, false],
    ['account', (s: SettingsStateRoot) => s.clientSettingsSlice.accounts.a.probe, false],
    ['accountGeneral', (s: SettingsStateRoot) => s.clientSettingsSlice.accounts.a.general?.probe, true],
    ['notification', (s: SettingsStateRoot) => s.clientSettingsSlice.accounts.a.notifications?.probe, true],
    ['quietDays', (s: SettingsStateRoot) => (s.clientSettingsSlice.accounts.a.notifications?.quietDays as Record<string, unknown>).probe, false],
  ] as const)('%s: the written value is where the selector reads it; skipSave only where the scope takes it', (scope, where, takesSkip) => {
    // One account is enough for all nine rows; the scopes that belong to no account are handed its
    // id as well.
    const { writer, state, sent } = rig(['a']);
    const descriptor = probe(scope);
    // Two writes to the same key show both that the last one wins and that only the earlier one
    // may put off its save.
    writer.setMany([
      { descriptor, value: 'first', accountId: 'a' },
      { descriptor, value: 'second', accountId: 'a' },
    ]);
    expect(where(state())).toBe('second');
    // Read twice, once by the direct path and once through the selector, so a write and a read
    // that agree on the wrong place still fail.
    expect(selectSettingValue(state(), descriptor, 'a')).toBe('second');
    // Where the scope takes skipSave, it is true for the first write and false for the last.
    // Elsewhere the field is absent altogether.
    expect(sent.map((a) => a.payload.skipSave)).toEqual(takesSkip ? [true, false] : [undefined, undefined]);
    // one save per write unless the scope defers to the last write
    expect(saves).toBe(takesSkip ? 1 : 2);
  });

  it('keeps the account id on sync writes and drops it on the other global scopes', () => {
    // The action is built without a store. skipSave is passed to all three scopes here, and none
    // of them may let it into the payload.
    expect(buildSettingWriteAction('sync', { key: 'k', value: 1, accountId: 'a', skipSave: true }).payload).toEqual({ key: 'k', value: 1, accountId: 'a' });
    expect(buildSettingWriteAction('appearance', { key: 'k', value: 1, accountId: 'a', skipSave: true }).payload).toEqual({ key: 'k', value: 1 });
    expect(buildSettingWriteAction('quietDays', { key: 'k', value: 1, accountId: 'a', skipSave: true }).payload).toEqual({ accountId: 'a', key: 'k', value: 1 });
  });

  it('reads nothing for an account-scoped setting without an account, or of an unknown account, and calendar defaults while none are stored', () => {
    const { state, writer } = rig(['a']);
    // The day "monday" stands in for the account-scoped settings, since its scope cannot be read
    // without an account.
    const monday = requireSettingDescriptor('monday');
    expect(selectSettingValue(state(), monday, undefined)).toBeUndefined();
    expect(selectSettingValue(state(), monday, 'ghost')).toBeUndefined();
    // Nothing has been written yet, so the 1 comes from the defaults.
    expect(selectSettingValue(state(), requireSettingDescriptor('firstDayOfWeek'))).toBe(1);
    // This write creates the calendar record with timeFormat alone, which sets up the check that
    // firstDayOfWeek still falls back to its default.
    writer.set(requireSettingDescriptor('timeFormat'), 1);
    // once a calendar record exists, its own keys decide and the fields it lacks keep their defaults
    expect(selectSettingValue(state(), requireSettingDescriptor('timeFormat'))).toBe(1);
    expect(selectSettingValue(state(), requireSettingDescriptor('firstDayOfWeek'))).toBe(1);
  });

  it('reads no quiet day for an account without a quiet-days record', () => {
    const store = createAppStore();
    // The account comes into being through an edit, not a load. Loading would have filled in
    // notification defaults, quiet days among them, and the missing record could not be tested.
    store.dispatch({ type: 'clientSettings/editAccountProperty', payload: { accountId: 'b', key: 'x', value: 1 } });
    expect(selectSettingValue(store.getState() as unknown as SettingsStateRoot, requireSettingDescriptor('monday'), 'b')).toBeUndefined();
  });
});

describe('the writer', () => {
  it('ignores an account-scoped set without an account: no write, no effect', () => {
    const { writer, sent } = rig(['a']);
    writer.set(requireSettingDescriptor('doNotDisturb'), true);
    // Empty options count the same as none. This setting also has an effect, so an empty action
    // list covers the effect's own write too.
    writer.set(requireSettingDescriptor('monday'), true, {});
    expect(sent).toEqual([]);
    expect(saves).toBe(0);
  });

  it('fans a notification edit out to every account in key order, saving once', () => {
    const { writer, sent, state } = rig(['a', 'b', 'c']);
    // The account given does not narrow the fan-out: "b" is named, yet all three are written. The
    // descriptor stores under isNotificationEnabled, the key checked further down.
    writer.set(requireSettingDescriptor('notifications_all_accounts'), false, { accountId: 'b' });
    // Only the last account's write carries skipSave false, so the one save happens when all three
    // accounts are already changed.
    expect(sent.map((a) => [a.payload.accountId, a.payload.skipSave])).toEqual([
      ['a', true],
      ['b', true],
      ['c', false],
    ]);
    expect(saves).toBe(1);
    expect(['a', 'b', 'c'].map((id) => state().clientSettingsSlice.accounts[id].notifications?.isNotificationEnabled)).toEqual([false, false, false]);
  });

  it('fans an appearance edit out with no skipSave at all', () => {
    const { writer, sent } = rig(['a', 'b', 'c']);
    writer.set(probe('appearance', { fanOut: 'allAccounts' }), true);
    // Appearance takes no skipSave, so the field is left out rather than sent as false.
    expect(sent.map((a) => a.payload.skipSave)).toEqual([undefined, undefined, undefined]);
  });

  it('with no accounts a fan-out writes nothing and still runs its effect once, with the given account', async () => {
    const { writer, sent } = rig([]);
    const bridge = { updateAutoStart: vi.fn(async (mode: unknown) => mode) };
    (globalThis as { windowControlBridge?: unknown }).windowControlBridge = bridge;
    // The registered descriptor is copied with a fan-out added; the original is frozen and stays
    // as it was.
    writer.set({ ...requireSettingDescriptor('autoStart'), fanOut: 'allAccounts' }, 'enabled', { accountId: 'given' });
    // Checked right away, before the host's answer can come in. With no accounts there are no
    // targets, so nothing has been written at this point.
    expect(sent).toEqual([]);
    expect(bridge.updateAutoStart).toHaveBeenCalledTimes(1);
    // The effect's own write arrives later: the host answers "enabled", the state does not show
    // that mode because nothing was written, and so one action follows.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    delete (globalThis as { windowControlBridge?: unknown }).windowControlBridge;
  });

  it('dispatches the mirror right after each target, with the same skipSave', () => {
    const { writer, sent } = rig(['a', 'b']);
    writer.set(probe('notification', { fanOut: 'allAccounts', mirrorTo: { scope: 'accountGeneral', key: 'mirror' } }), 'v', { accountId: 'a' });
    // The order is a's target, a's mirror, b's target, b's mirror. A mirror shares its target's
    // skipSave, so both writes for the last account carry false.
    expect(sent.map((a) => [a.type, a.payload.accountId, a.payload.key, a.payload.skipSave])).toEqual([
      ['clientSettings/editNotificationProperty', 'a', 'probe', true],
      ['clientSettings/editGeneralAccountProperty', 'a', 'mirror', true],
      ['clientSettings/editNotificationProperty', 'b', 'probe', false],
      ['clientSettings/editGeneralAccountProperty', 'b', 'mirror', false],
    ]);
  });

  it('setMany of two globals defers the first save, and does no account check of its own', () => {
    const { writer, sent } = rig(['a']);
    writer.setMany([
      { descriptor: requireSettingDescriptor('undo_send_delay'), value: 5000 },
      { descriptor: requireSettingDescriptor('send_adjust_images'), value: false },
    ]);
    // Both settings are global, a scope that takes skipSave, so the pair costs a single save.
    expect(sent.map((a) => a.payload.skipSave)).toEqual([true, false]);
    expect(saves).toBe(1);
    writer.setMany([]);
    writer.setMany([{ descriptor: requireSettingDescriptor('doNotDisturb'), value: true }]);
    // Two actions from the first call, none from the empty list and one from doNotDisturb, which
    // setMany dispatches even though no account was given.
    expect(sent).toHaveLength(3);
  });

  it('reads the previous value before writing and hands it to the effect', async () => {
    const { writer, state } = rig([]);
    const asked: unknown[] = [];
    // the host answers a different mode than the one asked for
    (globalThis as { windowControlBridge?: unknown }).windowControlBridge = {
      // The comma expression notes the mode asked for and then answers "disabled" whatever it was.
      updateAutoStart: async (mode: unknown) => (asked.push(mode), 'disabled'),
    };
    const autoStart = requireSettingDescriptor('autoStart');
    writer.set(autoStart, 'minimized');
    // The chosen mode is in the state at once; the host's answer corrects it afterwards.
    expect(selectSettingValue(state(), autoStart)).toBe('minimized');
    await vi.waitFor(() => expect(selectSettingValue(state(), autoStart)).toBe('disabled'));
    // Exactly one request: writing back the host's answer must not run the effect again, or the
    // host would be asked a second time.
    expect(asked).toEqual(['minimized']);
    // a host that cannot answer leaves the mode that was in force
    (globalThis as { windowControlBridge?: unknown }).windowControlBridge = { updateAutoStart: async () => Promise.reject(new Error('no channel')) };
    writer.set(autoStart, 'enabled');
    expect(selectSettingValue(state(), autoStart)).toBe('enabled');
    // Here the previous value is "disabled", left by the first half of the test, so the rejected
    // request takes "enabled" back to it.
    await vi.waitFor(() => expect(selectSettingValue(state(), autoStart)).toBe('disabled'));
    delete (globalThis as { windowControlBridge?: unknown }).windowControlBridge;
  });

  it('keeps the restrict-days text in step with the quiet days it writes', () => {
    const store = createAppStore();
    store.dispatch(loadClientSettings({ globalSettings: {}, accounts: { a: {} } }));
    // The store itself serves as the writer's target, with no recording, because this test looks
    // only at the resulting state and the stored text.
    const writer = createSettingWriter(store as never);
    // Each day written runs the restrict-days effect, so the text is rebuilt twice and must
    // reflect both changes at the end.
    writer.set(requireSettingDescriptor('saturday'), false, { accountId: 'a' });
    writer.set(requireSettingDescriptor('monday'), true, { accountId: 'a' });
    const notifications = (store.getState() as unknown as SettingsStateRoot).clientSettingsSlice.accounts.a.notifications;
    expect(notifications?.restrict_days).toBe('2;1');
    // Read back from the page storage to show that the derived text is saved too, not only kept in
    // the store.
    expect(readStoredClientSettings()).toMatchObject({ accounts: { a: { notifications: { restrict_days: '2;1' } } } });
  });
});

describe('formatters, actions and the start-up load', () => {
  it('formats the default account by its id', () => {
    const { state } = rig(['a', 'b']);
    expect(formatSettingValue('defaultAccountAddress', 'b', state())).toBe('b@example.org');
    expect(formatSettingValue('defaultAccountAddress', '', state())).toBeUndefined();
    // A number is turned away even though ids are compared strictly anyway; only non-empty strings
    // are looked up.
    expect(formatSettingValue('defaultAccountAddress', 7, state())).toBeUndefined();
    // A state without any accounts record must give nothing instead of throwing.
    expect(formatSettingValue('defaultAccountAddress', 'b', { clientSettingsSlice: { globalSettings: {} } } as never)).toBeUndefined();
    expect(formatSettingValue('toString', 'b', state())).toBeUndefined();
    expect(isFormatterId('constructor')).toBe(false);
  });

  it('answers each settings action with what it did', () => {
    // Bare stubs suffice because the actions ignore their context.
    const context = { dispatch: () => undefined, getState: () => ({}) };
    expect(runSettingsAction('resetSpamLearningPlaceholder', context)).toMatchObject({ ok: false });
    expect(runSettingsAction('nope', context)).toEqual({ ok: false, error: '[settings] unknown settings action "nope"' });
  });

  it('loads stored accounts over the notification defaults, and a corrupt record leaves the defaults', () => {
    // The text breaks off inside the accounts object and cannot be parsed. The load that follows
    // must leave the state equal to what it was before.
    texts.set('clientSettings', '{"globalSettings": {"a": 1}, "accounts": {');
    const store = createAppStore();
    const before = store.getState().clientSettingsSlice;
    store.dispatch(loadClientSettings(readStoredClientSettings() as never));
    expect(store.getState().clientSettingsSlice).toEqual(before);

    // Account a stores some notification fields, b stores none, and globalSettings is an array,
    // which is not a valid record and loads as an empty one.
    texts.set('clientSettings', JSON.stringify({ globalSettings: [], accounts: { a: { notifications: { restrict_days: '2', doNotDisturb: true } }, b: {} } }));
    store.dispatch(loadClientSettings(readStoredClientSettings() as never));
    const { globalSettings, accounts } = store.getState().clientSettingsSlice;
    expect(globalSettings).toEqual({});
    // The stored fields win over the defaults, and quietDays is worked out from the stored text:
    // "2" turns monday on and saturday and sunday off.
    expect(accounts.a.notifications).toEqual({ ...defaultNotificationSettings, restrict_days: '2', doNotDisturb: true, quietDays: { ...defaultQuietDaysSettings, saturday: false, sunday: false, monday: true } });
    expect(accounts.b.notifications).toEqual(defaultNotificationSettings);
  });
});
