/*
 * Exercises the helpers behind the developer screens with hand-made dependencies, so no account,
 * engine or page storage is touched. The sign-in, group removal and override tests hand in small
 * fakes that record calls or hold entries, then compare both the answer and what the fake
 * received. The redaction, roster and clock tests are plain input and output checks. Each fake is
 * built inside its own case, so no recorded call or stored entry carries over to the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountsDebugLines, devAddGoogleAccount, devAddGoogleAccountDesktop, devAddOffice365Account, devAddOutlookAccount, redactSecrets, type SignInShortcutDeps } from './accountsDebug';
import { accountNameOf, deleteSuggestedGroups, isSuggestedContactsOverrideEnabled, readMaxRegularCountOverride, writeMaxRegularCountOverride, type AccountApplets } from './suggestedContacts';
import { formatClockTime, readPushDeliverySnapshot } from './pushDeliveryView';

afterEach(() => vi.restoreAllMocks());

describe('the sign-in shortcuts', () => {
  const tokens = { emailAddress: 'ada@example.com', accessToken: 'at-1', refreshToken: 'rt-1', accessTokenExpirationDate: 1_900_000_000_000 };
  // The outcome picks what both sign-ins answer: tokens, a rejection, or null for a user who
  // backed out. One rig therefore serves every shortcut, whichever provider it calls.
  const rig = (outcome: 'signed in' | 'failed' | 'cancelled') => {
    const added: unknown[][] = [];
    const answer = () => (outcome === 'signed in' ? Promise.resolve(tokens) : outcome === 'failed' ? Promise.reject(new Error('access_denied')) : Promise.resolve(null));
    const deps: SignInShortcutDeps = {
      signInGoogle: vi.fn(answer),
      signInMicrosoft: vi.fn(answer),
      // Keeps the whole argument list of each call, so a test can count the additions and read the
      // credentials and provider word by position.
      addAccount: async (...args) => {
        added.push(args);
        return { success: true };
      },
    };
    return { deps, added };
  };

  // The third column names the dependency the shortcut must call. Both Google shortcuts share one
  // sign-in and one provider word, while the two Microsoft ones share the sign-in but differ in
  // the word.
  it.each([
    ['devAddGoogleAccount', devAddGoogleAccount, 'signInGoogle', 'gmail'],
    ['devAddGoogleAccountDesktop', devAddGoogleAccountDesktop, 'signInGoogle', 'gmail'],
    ['devAddOffice365Account', devAddOffice365Account, 'signInMicrosoft', 'office365'],
    ['devAddOutlookAccount', devAddOutlookAccount, 'signInMicrosoft', 'outlook'],
  ] as const)('%s adds the signed-in account once under its provider word', async (_name, shortcut, signIn, provider) => {
    const { deps, added } = rig('signed in');
    await expect(shortcut(deps)).resolves.toEqual({ success: true });
    expect(deps[signIn]).toHaveBeenCalledTimes(1);
    expect(added).toHaveLength(1);
    const [credentials, word] = added[0]!;
    expect(word).toBe(provider);
    // The sign-in answers flat tokens, and the account must carry them nested under "tokens" with
    // the provider repeated in its settings. A partial match leaves room for further fields.
    expect(credentials).toMatchObject({ emailAddress: 'ada@example.com', tokens: { accessToken: 'at-1', refreshToken: 'rt-1' }, settings: { provider } });
  });

  it.each([
    ['failed', 'access_denied'],
    ['cancelled', 'cancelled'],
  ] as const)('a sign-in that %s rejects and adds nothing', async (outcome, message) => {
    // A cancelled sign-in resolves with null instead of rejecting, so the shortcut itself has to
    // turn that into an error whose text contains "cancelled". Each shortcut gets a new rig, which
    // keeps the empty "added" list meaningful.
    for (const shortcut of [devAddGoogleAccount, devAddOffice365Account, devAddOutlookAccount]) {
      const { deps, added } = rig(outcome);
      await expect(shortcut(deps)).rejects.toThrow(message);
      expect(added).toEqual([]);
    }
  });
});

// The ids "unified" and "favorite" stand for combined views, not real accounts, so they produce no
// lines. An undefined roster gives the same bare heading.
it('a roster of pseudo accounts only lists nothing below "accounts:"', () => {
  expect(accountsDebugLines([{ id: 'unified' }, { id: 'favorite' }])).toEqual(['accounts:']);
  expect(accountsDebugLines(undefined)).toEqual(['accounts:']);
});

it('secrets are taken out at any depth, in lists and maps, while the rest stays', () => {
  const cyclic: Record<string, unknown> = { id: 'a1' };
  // The object contains itself, so a walk that did not remember where it had been would never end.
  cyclic.self = cyclic;
  const out = redactSecrets({
    id: 'a1',
    credentials: { username: 'ada', password: 'pw', oauth2: { accessToken: 'at', refreshToken: 'rt', expireTimeMS: 5 } },
    receiveConnInfo: { hostname: 'imap.example.com', port: 993 },
    smime: new Map([['privateKey', 'PEM'], ['subject', 'CN=Ada']]),
    apiKey: 'k',
    keyId: 'visible',
    clientSecret: 's',
    tokens: ['t1', 't2'],
    cyclic,
  }) as Record<string, Record<string, unknown>>;
  expect(out.credentials).toEqual({ username: 'ada', password: '[redacted]', oauth2: { accessToken: '[redacted]', refreshToken: '[redacted]', expireTimeMS: 5 } });
  expect(out.receiveConnInfo).toEqual({ hostname: 'imap.example.com', port: 993 });
  // The map comes back as a plain object with its keys as properties, and its secret entries are
  // replaced just like those of an object.
  expect(out.smime).toEqual({ privateKey: '[redacted]', subject: 'CN=Ada' });
  // The key name decides, not the value: "keyId" stays although it contains "key". A secret list
  // keeps its length, with each of its two items replaced.
  expect([out.apiKey, out.keyId, out.clientSecret, out.tokens]).toEqual(['[redacted]', 'visible', '[redacted]', ['[redacted]', '[redacted]']]);
  expect(out.cyclic.self).toBe('[cycle]');
});

describe('deleteSuggestedGroups', () => {
  // Besides the given ids, the roster holds two groups that must survive: "own", which is not
  // suggested, and a suggested one without an id. The id in "fail" is the one whose removal
  // throws.
  const groups = (ids: string[], fail: string | null = null) => {
    const removed: unknown[] = [];
    const applets: AccountApplets = {
      groupManagement: {
        removeGroup: async (id) => {
          // Throws before the push, so "removed" lists completed removals only.
          if (id === fail) throw new Error(`cannot remove ${String(id)}`);
          removed.push(id);
        },
      },
      me: { mucs: { models: [...ids.map((id) => ({ id, isSuggestedGroup: true })), { id: 'own', isSuggestedGroup: false }, { isSuggestedGroup: true }] } },
    };
    return { applets, removed };
  };
  // Only "a1" has a name. The applet lookup is a mock so that a test can prove it was never
  // reached.
  const deps = (applets: AccountApplets | undefined) => ({ nameOf: (id: string) => (id === 'a1' ? 'ada@example.com' : null), appletsOf: vi.fn((_name: string) => applets) });

  it('an unknown account answers "Account not found" and touches nothing', async () => {
    const { applets, removed } = groups(['g1']);
    const d = deps(applets);
    expect(await deleteSuggestedGroups('nope', d)).toEqual({ deleted: 0, error: 'Account not found' });
    expect(d.appletsOf).not.toHaveBeenCalled();
    expect(removed).toEqual([]);
  });

  it('removes the suggested groups with an id, in roster order', async () => {
    const { applets, removed } = groups(['g1', 'g2']);
    expect(await deleteSuggestedGroups('a1', deps(applets))).toEqual({ deleted: 2 });
    expect(removed).toEqual(['g1', 'g2']);
  });

  it('stops at the first failure and keeps the rest', async () => {
    const { applets, removed } = groups(['g1', 'g2', 'g3'], 'g2');
    // Traced: g1 is removed, g2 throws, and g3 is never tried, hence a count of 1 together with
    // the error.
    expect(await deleteSuggestedGroups('a1', deps(applets))).toEqual({ deleted: 1, error: 'cannot remove g2' });
    expect(removed).toEqual(['g1']);
  });

  it.each([
    ['no applet', undefined, { deleted: 0, error: 'groupManagement.deleteGroup not available' }],
    ['an applet without removal', { groupManagement: {}, me: { mucs: { models: [] } } }, { deleted: 0, error: 'groupManagement.deleteGroup not available' }],
    ['a roster that is not a list', { groupManagement: { removeGroup: async (): Promise<void> => undefined }, me: { mucs: { models: {} } } }, { deleted: 0 }],
    ['no suggested group', { groupManagement: { removeGroup: async (): Promise<void> => undefined }, me: { mucs: { models: [{ id: 'own' }] } } }, { deleted: 0 }],
  ] as const)('%s answers %j', async (_label, applets, answer) => {
    expect(await deleteSuggestedGroups('a1', deps(applets as AccountApplets | undefined))).toEqual(answer);
  });
});

describe('the suggested contacts overrides', () => {
  // An in-memory store over a plain object; an absent key reads as undefined.
  const store = (entries: Record<string, string>) => ({
    getString: (key: string) => entries[key],
    set: (key: string, value: string) => void (entries[key] = value),
    remove: (key: string) => void delete entries[key],
  });
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [undefined, false],
  ])('the switch stored as %j reads %s', (stored, on) => {
    expect(isSuggestedContactsOverrideEnabled(store(stored === undefined ? {} : { dev_suggested_contacts_override_enabled: stored }))).toBe(on);
  });
  it('the maximum reads "" without a store or a value, and only whole numbers are stored', () => {
    expect(readMaxRegularCountOverride(undefined)).toBe('');
    const entries: Record<string, string> = {};
    const kv = store(entries);
    expect(readMaxRegularCountOverride(kv)).toBe('');
    expect(writeMaxRegularCountOverride('7', kv)).toBe(true);
    // A refused text answers false and leaves the earlier value alone, which is why the last read
    // still gives "7" after "seven" and "-1".
    expect(writeMaxRegularCountOverride('seven', kv)).toBe(false);
    expect(writeMaxRegularCountOverride('-1', kv)).toBe(false);
    expect(readMaxRegularCountOverride(kv)).toBe('7');
  });
  it('an account is named by its definition, null without the engine or the account', () => {
    const accounts = () => new Map([['a1', { accountDef: { name: 'Ada at work' } }], ['a2', {}]]);
    // In order: a named account, an account without a definition, an id not in the map, and no
    // account map at all.
    expect([accountNameOf('a1', accounts), accountNameOf('a2', accounts), accountNameOf('a3', accounts), accountNameOf('a1', () => undefined)]).toEqual(['Ada at work', null, null, null]);
  });
});

describe('the push delivery reader', () => {
  it.each([
    ['no engine', () => undefined],
    ['no tracker', () => ({ pushDeliveryTracker: () => null })],
    ['a tracker without a snapshot', () => ({ pushDeliveryTracker: () => ({}) })],
  ])('%s gives null', async (_label, debug) => {
    await expect(readPushDeliverySnapshot(debug)).resolves.toBeNull();
  });
  it('passes the tracker\'s snapshot on, and its failure', async () => {
    const snapshot = { sessions: [] };
    // Checks identity, so the reader must hand over the tracker's own object and not a copy.
    await expect(readPushDeliverySnapshot(() => ({ pushDeliveryTracker: () => ({ getSnapshotForQA: async () => snapshot }) }))).resolves.toBe(snapshot);
    // Null is kept for "nothing to read"; a tracker that fails must reject, so the caller can tell
    // the two apart.
    await expect(readPushDeliverySnapshot(() => ({ pushDeliveryTracker: () => ({ getSnapshotForQA: () => Promise.reject(new Error('storage gone')) }) }))).rejects.toThrow('storage gone');
  });
  it('shows times on the 24-hour clock with two digits each', () => {
    // The date is built from local parts and formatted in local time, so the result does not
    // depend on the machine's time zone.
    expect(formatClockTime(new Date(2026, 4, 3, 7, 5, 9).getTime())).toBe('07:05:09');
    expect(formatClockTime(new Date(2026, 4, 3, 23, 59, 0).getTime())).toBe('23:59:00');
    expect([formatClockTime(null), formatClockTime(undefined)]).toEqual(['—', '—']);
  });
});
