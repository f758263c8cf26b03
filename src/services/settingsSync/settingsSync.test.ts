/*
 * Runs the account records, the notification action list, the settings upload and the reset to
 * defaults on plain objects and stub callbacks. Storage and the upload's warning flag are renewed
 * before each test, so no state carries over. The first two upload tests take a recorder, whose
 * `open` has to be called before an upload with posts can finish. The reset is tested by passing a
 * hand-made state straight through the reducer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../test/ui/memoryStorage';
import { clientSettingsReducer, resetSettingsToDefault, type ClientSettingsState } from '../../redux/clientSettingsSlice';
import { accountSettingsFromData, buildAccountSettingsData, sanitizeNotificationViewActions } from './records';
import { resetUploadLogForTests, uploadSettings, type UploadDeps } from './upload';

const page = globalThis as Record<string, unknown>;
beforeEach(() => {
  page.localStorage = new MemoryStorage();
  // The flag that limits the missing-poster warning to one lives in the upload module and would
  // otherwise outlast a test.
  resetUploadLogForTests();
});
afterEach(() => {
  delete page.localStorage;
});

describe('account records', () => {
  it('builds the service record with its numbers and defaults', () => {
    // Index 1 picks the second alias, so its address is what gets posted. 'fetch' and
    // 'showSenderOnly' both map to 1.
    const data = buildAccountSettingsData({
      general: { id: '3', emailAddress: 'a@x.example', color: '#123', alias_list: [{ emailAddress: 'a@x.example' }, { emailAddress: 'alias@x.example' }] },
      notifications: { pushOrFetch: 'fetch', privateNotifications: 'showSenderOnly', encryptNotifications: true },
      defaultFromAliases: 1,
    });
    expect(data).toMatchObject({ fetch_mode: 1, private_notifications: 1, defaultFromAliases: 'alias@x.example', account_show_compose_bcc: false, account_plain_text_compose: false, account_read_receipt: false, mark_message_as_read_on_view: true });
    // no alias at the default index posts no default
    expect(buildAccountSettingsData({ general: { alias_list: [] }, defaultFromAliases: 2 })).not.toHaveProperty('defaultFromAliases');
    expect(buildAccountSettingsData({ notifications: { privateNotifications: 'odd' } }).private_notifications).toBe(2);
  });

  // The rows cover numbers, numbers sent as text, and a level outside 0 to 2. Mode 5 is looked up
  // by value, not by position among the modes.
  it.each([
    ['push and all details', { fetch_mode: 0, private_notifications: 0 }, 'push', 'showAllDetails'],
    ['manual and sender only as texts', { fetch_mode: '2', private_notifications: '1' }, 'manual', 'showSenderOnly'],
    ['no push and an unknown level', { fetch_mode: 5, private_notifications: 9 }, 'no_push', 'hideAll'],
  ])('reads back %s', (_name, data, mode, level) => {
    const settings = accountSettingsFromData({ id: '3', emailAddress: 'a@x.example', ...data }) as { notifications: Record<string, unknown> };
    // The reader first sets `private_notifications`; this match holds only once
    // `normalizeAccountSettings` has renamed it.
    expect(settings.notifications).toMatchObject({ pushOrFetch: mode, privateNotifications: level });
  });

  it('reads the default alias back as its index, 0 when none matches', () => {
    const aliases = [{ emailAddress: 'a@x.example' }, { emailAddress: 'b@x.example' }];
    expect(accountSettingsFromData({ aliases, defaultFromAliases: 'b@x.example' })?.defaultFromAliases).toBe(1);
    expect(accountSettingsFromData({ aliases, defaultFromAliases: 'gone@x.example' })?.defaultFromAliases).toBe(0);
    // No default in the record must stay distinct from index 0, so the key itself has to be
    // absent.
    expect(accountSettingsFromData({ aliases })).not.toHaveProperty('defaultFromAliases');
    expect(accountSettingsFromData('not a record')).toBeUndefined();
  });
});

describe('notification actions', () => {
  // 'block' comes out as 'spam' and 'done' as 'done-undone'. An empty list or a non-list gives the
  // three default actions, but a list with one usable entry stays at one: [3, null, 'delete']
  // gives ['delete'].
  it.each([
    [['block', 'block', 'x'], ['spam', 'reply', 'read-unread']],
    [['done', 'reply'], ['done-undone', 'reply']],
    [[], ['reply', 'read-unread', 'delete']],
    ['nope', ['reply', 'read-unread', 'delete']],
    [[3, null, 'delete'], ['delete']],
  ])('%j becomes %j', (input, expected) => {
    expect(sanitizeNotificationViewActions(input)).toEqual(expected);
  });
});

describe('settings upload', () => {
  // The two accounts differ in fetch mode, so a `fetch_mode` of 1 in a post can only come from
  // account 3.
  const settings = {
    globalSettings: { theme: 'dark' },
    accounts: {
      '7': { general: { id: '7', emailAddress: 'g@x.example' }, notifications: { pushOrFetch: 'push' } },
      '3': { general: { id: '3', emailAddress: 'c@x.example' }, notifications: { pushOrFetch: 'fetch' } },
    },
  };
  function recorder() {
    const posted: Record<string, unknown>[] = [];
    // A promise runs its executor at once, so `open` is assigned before the recorder returns,
    // which is what the `!` relies on.
    let open!: () => void;
    const base = new Promise<void>((r) => (open = r));
    // Every post waits on the same `base` promise, so one `open` releases them all. Only the
    // address of account 3 has a registration id.
    const deps: UploadDeps = { base: () => base, poster: () => (record) => void posted.push(record), registrationId: (address) => (address === 'c@x.example' ? 303 : undefined) };
    return { posted, open, deps };
  }

  it('waits for the base latch, then posts the global record and only the one account', async () => {
    const { posted, open, deps } = recorder();
    // Not awaited here, since the upload cannot settle while the latch is closed. The number 3
    // matches the key '3' because the upload compares ids as text.
    const done = uploadSettings(deps, settings, true, 3, true);
    // Gives pending microtasks a turn, so a post that did not wait for the latch would have a
    // chance to show up.
    await Promise.resolve();
    expect(posted).toEqual([]);
    open();
    await done;
    // The global record carries neither email nor id; `?? null` turns those gaps into comparable
    // values.
    expect(posted.map((p) => [p.category, p.email ?? null, p.id ?? null])).toEqual([
      ['globalSettings', null, null],
      ['accountSettings', 'c@x.example', 303],
    ]);
    expect(posted[0]!.deviceInfo).toMatchObject({ plat: 1 });
    // Checked by key alone: storage is empty, so the device id is undefined. The global record
    // calls it `device_name`, the account record `deviceType`.
    expect(posted[0]!.deviceInfo).toHaveProperty('device_name');
    expect(posted[1]!.deviceInfo).toHaveProperty('deviceType');
    expect((posted[1]!.data as Record<string, unknown>).fetch_mode).toBe(1);
  });

  it('posts every account in key order, and nothing with both flags off', async () => {
    const all = recorder();
    all.open();
    // With the flags left at their defaults and no account id, the global record goes first and
    // every account follows.
    await uploadSettings(all.deps, settings);
    expect(all.posted.map((p) => p.email ?? p.category)).toEqual(['globalSettings', 'c@x.example', 'g@x.example']);
    const none = recorder();
    none.open();
    await uploadSettings(none.deps, settings, false, undefined, false);
    expect(none.posted).toEqual([]);
  });

  it('skips the upload without a poster and survives a failing one', async () => {
    await expect(uploadSettings({ base: async () => {}, poster: () => undefined, registrationId: () => undefined }, settings)).resolves.toBeUndefined();
    // The rejection is caught inside each post; otherwise `Promise.all` would reject and the
    // upload with it.
    const failing = { base: async () => {}, poster: () => () => Promise.reject(new Error('down')), registrationId: () => undefined };
    await expect(uploadSettings(failing, settings)).resolves.toBeUndefined();
  });
});

describe('reset to defaults', () => {
  it('keeps identities and the pseudo accounts, orders by key and picks the first as the unified sender', () => {
    // 'b2' is written before 'a1' so that the expected order shows sorting by key. 'unified' has
    // no address, which sets it apart from the real accounts.
    const before: ClientSettingsState = {
      globalSettings: { theme: 'dark' },
      accountColorVersion: 4,
      accounts: {
        b2: { general: { id: 'b2', emailAddress: 'b@x.example', name: 'B', color: '#b', signature: 'cheers' }, notifications: { pushOrFetch: 'manual' } },
        a1: { general: { id: 'a1', emailAddress: 'a@x.example', alias_list: [{ emailAddress: 'al@x.example' }] }, defaultFromAliases: 0 },
        unified: { general: { custom: true } },
      },
    };
    const after = clientSettingsReducer(before, resetSettingsToDefault());
    // The theme is gone. The order lists addresses, whereas the unified sender is an account key.
    expect(after.globalSettings).toEqual({ ordered_accounts: ['a@x.example', 'b@x.example'], default_from_unified: 'a1' });
    // The signature is a preference and is dropped, while name and color stay with the identity.
    expect(after.accounts.b2!.general).toEqual({ id: 'b2', emailAddress: 'b@x.example', name: 'B', color: '#b' });
    expect(after.accounts.b2!.notifications).toMatchObject({ pushOrFetch: 'push' });
    expect(after.accounts.a1!.general).toEqual({ id: 'a1', emailAddress: 'a@x.example', alias_list: [{ emailAddress: 'al@x.example' }] });
    expect(after.accounts.unified).toEqual({ general: { custom: true } });
    // The version rises by one, from 4 to 5.
    expect(after.accountColorVersion).toBe(5);
  });
});
