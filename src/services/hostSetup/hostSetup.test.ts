/*
 * Runs the host setup against an in-memory local storage and a fake secure storage, then compares
 * what was stored. Before a test, the remembered run is cleared and one set of faulty accounts
 * plus a user registration is written, so the page starts unmigrated. Timers and reports are
 * collected in arrays, which lets a test run the delayed broken-account report by hand. Resetting
 * the run halfway while keeping the storage plays a page restart. The later groups call the
 * settings, merge and keychain functions directly with small inputs of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../test/ui/memoryStorage';
import type { PageSecureStorage } from '../secureStorage';
import { USER_REG_CREDENTIAL_KEY } from '../../applets/user/userRegRecord';
import { initInfraHost, resetHostSetupForTests, setUpClientSettings, type HostSetupDeps } from './initInfraHost';
import { mergeDuplicateAccounts } from './accountRepair';
import { keychainStore, setKeychainBacking } from './storage';

const page = globalThis as Record<string, unknown>;
const OUTLOOK_ID = 'outlook-client-7';
let storage: MemoryStorage;

/**
 * The map is exposed so a test can look at what reached the keychain. With available set to false,
 * a write rejects while reads still answer from the map.
 */
function fakeSecure(available = true): PageSecureStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    available,
    probeAgain: async () => available,
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => {
      if (!available) throw new Error('secure storage unavailable');
      map.set(key, value);
    },
    delete: async (key) => void map.delete(key),
    merge: async () => {},
  };
}

function setup(secure: PageSecureStorage, reports: unknown[][] = [], timers: { ms: number; run: () => void }[] = []): Partial<HostSetupDeps> {
  return {
    appInfo: () => ({}),
    openSecureStorage: async () => secure,
    outlookClientId: () => OUTLOOK_ID,
    schedule: (run, ms) => void timers.push({ run, ms }),
    report: (...args) => void reports.push(args),
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- fixtures are read loosely
type Loose = any;
/**
 * A missing key is parsed from the text "null" and gives null, so an absent record fails the
 * comparison and not the parsing.
 */
const stored = (key: string): Loose => JSON.parse(storage.getItem(key) ?? 'null');
/**
 * The copy is needed because the live map goes on changing with later writes, and comparing it
 * with itself would prove nothing.
 */
const snapshot = () => new Map(storage.map);

/**
 * Entries 1 and 4 share a name: the first has the higher registration id and a real password, the
 * later one a blank password and another host. Entry 2 carries the Outlook redirectUri, entry 3
 * needs no repair, and entry 5 has no type, so it ends up among the broken ones.
 */
const accounts = [
  { id: '1', name: 'ann@corp.example', type: '\u0131map+smtp', credentials: { username: 'OAUTH', password: 'pw-a' }, receiveConnInfo: { hostname: 'imap.corp.example' }, userRegAccount: { id: 11 } },
  { id: '2', name: 'bob@live.example', type: 'activesync', credentials: { username: 'bob', oauth2: { clientId: OUTLOOK_ID, redirectUri: 'https://x.example/cb', refreshToken: 'rt-b' } }, connInfo: { hostname: 'eas.live.example' }, userRegAccount: { id: 22 } },
  { id: '3', name: 'cy@mail.example', type: 'imap+smtp', credentials: { username: 'cy', password: 'pw-c' }, connInfo: { hostname: 'mail.example' }, userRegAccount: { id: 33 } },
  { id: '4', name: 'ann@corp.example', type: 'imap+smtp', credentials: { username: 'ann', password: ' ' }, receiveConnInfo: { hostname: 'imap2.corp.example' }, userRegAccount: { id: 9 } },
  { id: '5', name: 'broken@corp.example', credentials: { username: 'x', password: 'pw-broken', refreshToken: 'rt-broken' } },
];

beforeEach(() => {
  storage = new MemoryStorage();
  page.localStorage = storage;
  // The setup promise lives at module level, so without this reset a later test would get the
  // finished run of an earlier one and its storage would stay untouched.
  resetHostSetupForTests();
  storage.setItem('account_data', JSON.stringify(accounts));
  storage.setItem('config_data', JSON.stringify({ userRegUser: { id: 'u-42', pass_ct: 'secret-pass-ct', device_id: 'dev-1', created_at: 5, username: 'ann' }, protocolDaysToSync: {} }));
});
afterEach(() => {
  delete page.localStorage;
  // The setup publishes this function on the global object, so it is removed to keep one test's
  // result from satisfying the next.
  delete page.getBrandConfig;
});

describe('initInfraHost', () => {
  it('repairs, merges and moves the registration over, with the credential only in secure storage', async () => {
    const secure = fakeSecure();
    const reports: unknown[][] = [];
    const timers: { ms: number; run: () => void }[] = [];
    await initInfraHost(setup(secure, reports, timers));

    const defs = stored('account_data') as Record<string, Loose>[];
    // Five entries become three: the untyped one is set aside and the two for ann merge. Her id
    // stays '1' because registration 11 is higher than 9.
    expect(defs.map((d) => [d.name, d.id, d.type, d.userRegAccount.id])).toEqual([
      ['ann@corp.example', '1', 'imap+smtp', 11],
      ['bob@live.example', '2', 'activesync', 22],
      ['cy@mail.example', '3', 'imap+smtp', 33],
    ]);
    // the later blank copy keeps the earlier secret; OAUTH became the address
    expect(defs[0]!.credentials).toEqual({ username: 'ann@corp.example', password: 'pw-a' });
    // The redirectUri is gone because this record's client id equals the one the deps give, while
    // the refresh token is untouched.
    expect(defs[1]!.credentials.oauth2).toEqual({ clientId: OUTLOOK_ID, refreshToken: 'rt-b' });

    expect(stored('acc_reg::array')).toEqual([11, 22, 33]);
    // This account has no receiveConnInfo, so its incoming host is taken from connInfo.
    expect(stored('acc_reg::exist::22')).toMatchObject({ addr: 'bob@live.example', id: 22, incoming_host: 'eas.live.example', incoming_username: 'bob' });
    // The merged account mixes both copies: the host comes from the later entry, the user name
    // from the earlier one, whose credentials were kept after OAUTH was replaced.
    expect(stored('acc_reg::exist::11')).toMatchObject({ incoming_host: 'imap2.corp.example', incoming_username: 'ann@corp.example' });
    expect(stored('user_reg')).toMatchObject({ user_id: 'u-42', device_id: 'dev-1', username: 'ann' });
    // The user id is stored as JSON and therefore parsed, while the two flags and the version are
    // plain text.
    expect([storage.getItem('hasRegResult'), storage.getItem('isMigration'), stored('userId'), storage.getItem('index_dm_ver')]).toEqual(['true', 'true', 'u-42', '12']);
    expect(secure.map.get(USER_REG_CREDENTIAL_KEY)).toBe('secret-pass-ct');
    // Going through the whole storage also catches a copy of the credential under a key the test
    // does not name.
    for (const [key, value] of storage.map) expect(`${key}=${value}`).not.toContain('secret-pass-ct');

    // Neither the settings nor the older sync record gives a number here, so the built-in
    // fallbacks 14 and -1 show through.
    expect((stored('config_data') as Loose).protocolDaysToSync).toEqual({ EAS: { ALL: 14, GRAPH: 14 }, IMAP: { INBOX_SENT: 14, OTHER: -1 } });
    expect(typeof page.getBrandConfig).toBe('function');

    // the broken definition is reported once, 5 s later, without its secrets
    expect(reports).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([5000]);
    // Running the collected callback stands in for the five seconds passing.
    timers[0]!.run();
    expect(reports).toHaveLength(1);
    expect(reports[0]!.slice(0, 2)).toEqual(['error', 'dm2_migration_found_broken_account_configs']);
    expect(String(reports[0]![2])).toContain('broken@corp.example');
    expect(String(reports[0]![2])).not.toMatch(/pw-broken|rt-broken/);
  });

  it('changes nothing on a second call, nor on a later page start', async () => {
    const secure = fakeSecure();
    await initInfraHost(setup(secure));
    const first = snapshot();
    // These deps have an empty secure storage of their own, but the second call gets the first
    // promise back and does not use them.
    const again = setup(fakeSecure());
    await initInfraHost(again);
    expect(snapshot()).toEqual(first);
    // a restart: a new page over the same storage
    resetHostSetupForTests();
    const timers: { ms: number; run: () => void }[] = [];
    await initInfraHost(setup(secure, [], timers));
    expect(snapshot()).toEqual(first);
    // No report is scheduled again: the broken entry was left out of the rewritten list, and the
    // stored version 12 skips the repair step.
    expect(timers).toEqual([]);
  });

  it('refuses the move-over without a keychain and writes no registration', async () => {
    await initInfraHost(setup(fakeSecure(false)));
    // These keys are written after the keychain check, so a refusal leaves them absent.
    for (const key of ['regResult', 'user_reg', 'hasRegResult', 'acc_reg::array', 'isMigration']) expect(storage.getItem(key)).toBeNull();
    // The version is stamped even though the move was refused. The pending flag, not the version,
    // brings the migration back at the next start.
    expect(storage.getItem('index_dm_ver')).toBe('12');
    // the host's copy stays where it was; nothing new holds the credential
    const holders = [...storage.map].filter(([, value]) => value.includes('secret-pass-ct')).map(([key]) => key);
    expect(holders).toEqual(['config_data']);
    // the next start with a keyring completes the move
    resetHostSetupForTests();
    // The second start skips the repair and migrates the three accounts the first start had
    // already merged.
    const secure = fakeSecure();
    await initInfraHost(setup(secure));
    expect(stored('acc_reg::array')).toEqual([11, 22, 33]);
    expect(secure.map.get(USER_REG_CREDENTIAL_KEY)).toBe('secret-pass-ct');
    for (const [key, value] of storage.map) expect(`${key}=${value}`).not.toContain('secret-pass-ct');
  });
});

describe('client settings setup', () => {
  // The columns are title, global settings, older sync record, ranges already set, and expected
  // ranges. In the first row 7 comes from the global settings, 30 from the sync record and -1 from
  // the fallback. In the last row the set values 90 and 1 win over both sources.
  it.each([
    ['every range from the fallbacks', { syncSettings_activeSync: 7 }, { days_to_sync: 30 }, {}, { EAS: { ALL: 7, GRAPH: 7 }, IMAP: { INBOX_SENT: 30, OTHER: -1 } }],
    ['older sync record only', {}, { eas_days_to_sync: 3, other_days_to_sync: 60 }, {}, { EAS: { ALL: 3, GRAPH: 3 }, IMAP: { INBOX_SENT: 14, OTHER: 60 } }],
    ['a set range stays', { syncSettings_inbox: 5 }, {}, { IMAP: { INBOX_SENT: 90 }, EAS: { GRAPH: 1 } }, { EAS: { ALL: 14, GRAPH: 1 }, IMAP: { INBOX_SENT: 90, OTHER: -1 } }],
  ])('%s', (_name, globalSettings, sync, days, expected) => {
    storage.setItem('clientSettings', JSON.stringify({ globalSettings, accounts: {}, sync }));
    // This replaces the config written before the test, so the row's own ranges are the starting
    // point.
    storage.setItem('config_data', JSON.stringify({ protocolDaysToSync: days }));
    setUpClientSettings({ syncServices: false, pushServices: true });
    expect((stored('config_data') as Loose).protocolDaysToSync).toEqual(expected);
    // A partial match is used because the row's own global settings remain beside the two service
    // switches.
    expect((stored('clientSettings') as Loose).globalSettings).toMatchObject({ serviceSettings_syncServices: false, serviceSettings_pushServices: true });
  });

  it('stores application-given settings unchanged and the fresh-install switches', () => {
    storage.setItem('config_data', JSON.stringify({ protocolDaysToSync: {} }));
    const given = { globalSettings: { theme: 'dark' }, accounts: { 3: { x: 1 } } };
    // Settings given by the application take the short path: syncServices is not copied into them
    // and the stored sync ranges are not filled in.
    setUpClientSettings({ clientSettings: given, syncServices: true, freshInstallConfig: { enableGroups: true, fetchTma: 0 } });
    expect(stored('clientSettings')).toEqual(given);
    expect(stored('config_data')).toEqual({ protocolDaysToSync: {} });
    // A switch left out and one given as 0 both become the text '0', so the stored record names
    // the full set.
    expect(stored('freshInstallConfig')).toEqual({ enableGroups: '1', enableContacts: '0', fetchProfile: '0', fetchTma: '0', fetchPellum: '0', fetchDeliveries: '0', fetchGroupsProps: '0' });
  });
});

describe('duplicate merge', () => {
  // The last column is the index of the entry whose id must survive, written as text because the
  // ids are made from the index.
  it.each([
    ['the later id is higher', [{ reg: 4 }, { reg: 8 }], '1'],
    ['a tie keeps the earlier', [{ reg: 4 }, { reg: 4 }], '0'],
    ['neither registered keeps the earlier', [{}, {}], '0'],
    ['only the later registered', [{}, { reg: 2 }], '1'],
  ])('%s', (_name, regs, winner) => {
    // Password and id carry the same index, so the test can tell which entry supplied the identity
    // and which the secret. With registrations 4 and 4 the id is '0' while the password is still
    // pw1.
    const list = regs.map((r, i) => ({ id: String(i), name: 'a@x.example', type: 'imap+smtp', credentials: { username: 'a', password: `pw${i}` }, ...(r.reg ? { userRegAccount: { id: r.reg } } : {}) }));
    const { accounts: merged } = mergeDuplicateAccounts(list);
    expect(merged).toHaveLength(1);
    expect(merged[0]!.id).toBe(winner);
    // a later non-blank secret wins
    expect((merged[0]!.credentials as Loose).password).toBe('pw1');
  });
});

it('keychainStore answers nothing without a keychain', () => {
  // Earlier setups left their fake storage as the module's backing, and the call without an
  // argument falls back to it, so it is cleared first.
  setKeychainBacking(undefined);
  expect(keychainStore()).toBeUndefined();
  expect(keychainStore(fakeSecure(false))).toBeUndefined();
  expect(keychainStore(fakeSecure(true))).toBeDefined();
});
