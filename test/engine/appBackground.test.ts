// The page's operations to the real engine on SQLite files: the application going to the
// background and coming back (the foreground state, the catch-up refresh, the account's push),
// and the sync of every account against the strict Graph fake.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_GRAPH_FOLDERS, startFakeGraph, type FakeGraph } from '../fakes/graph/FakeGraphServer';
import { loopbackPerformFetch } from '../fakes/graph/loopbackFetch';
import { engineRigForFile } from './engineRig';

type Rec = Record<string, unknown>;

/** What the test reads and wraps of the engine's root. */
type SeenRoot = {
  isAppInForeground?: unknown;
  saveAccountDef(def: Rec): Promise<unknown>;
  accountManager: { accounts: Map<string, { accountDef?: Rec } | undefined> };
  syncRefreshFolder(folderId: string, why: string): unknown;
  whenAppForeground(): Promise<void>;
  /**
   * The arguments are positional: a caller that reports only a block passes undefined for the
   * folder and the state.
   */
  updateSyncStateForFolder(folderId?: unknown, state?: unknown, blocked?: unknown, unblocked?: unknown): void;
  /**
   * The keys include account ids as well as folder ids: the sign-in block below is read under
   * 'a1'.
   */
  syncStatusPerFolder: Map<string, { blockedResources: string[] }>;
};

const rig = engineRigForFile();

/** The real engine with its accounts' loaders, the page's operations over it and the page log. */
async function freshPage(loaders: Record<string, () => unknown> = {}) {
  const log: string[] = [];
  const { engine, prepared } = await rig.start({
    loaders,
    prepare: async () => {
      const { mailOperations } = await import('../../src/services/mailOperations/mailOperations');
      const { installAppServices } = await import('../../src/utils/appServices');
      installAppServices({ nativeLog: (text: string) => void log.push(text), sendAnalyticsEvent: () => {} });
      return mailOperations;
    },
  });
  // The cast goes through unknown, so the compiler does not check SeenRoot against the engine; a
  // renamed member shows up only when a test runs.
  return { universe: engine.universe as unknown as SeenRoot, mailOperations: prepared, log };
}

describe('the application in the background and back', () => {
  /** An account of the test's own engine that counts its push starts. */
  function pushCounting() {
    // The list is created per call, so each test counts its own starts.
    const pushStarts: string[] = [];
    class PushAccount {
      api = {};
      constructor(
        readonly universe: unknown,
        readonly accountDef: Rec,
      ) {}
      tryToStartIdle() {
        pushStarts.push(String(this.accountDef.id));
      }
    }
    // The key 'pushing' matches the type of the account definitions the tests save, and the loader
    // hands back the class itself, not an instance.
    return { pushStarts, loaders: { pushing: () => PushAccount } };
  }

  it('the background holds the foreground waiters and a sign-in block; the return refreshes the inbox, applies the block and starts the push again', async () => {
    const { pushStarts, loaders } = pushCounting();
    const page = await freshPage(loaders);
    const u = page.universe;
    await u.saveAccountDef({ id: 'a1', name: 'ada@example.com', type: 'pushing', engine: 'graph', identities: [{ name: 'Ada', address: 'ada@example.com' }] });
    // The account is polled for after the save, since the steps below need it to be present in the
    // engine's map.
    await vi.waitFor(() => expect(u.accountManager.accounts.get('a1')?.accountDef?.id).toBe('a1'));
    // the inbox refreshes the engine asks from here on
    const refreshes: string[] = [];
    // Bound to the root because the wrapper below calls it as a plain function and it would
    // otherwise lose its this.
    const refresh = u.syncRefreshFolder.bind(u);
    // Records the call as 'folder why' and then returns the real method's result, so the engine
    // still does the refresh.
    u.syncRefreshFolder = (folderId: string, why: string) => (refreshes.push(folderId + ' ' + why), refresh(folderId, why));
    // Saving the account may already have started the push; later checks slice from this count so
    // that only starts after it are compared.
    const pushesBefore = pushStarts.length;

    page.mailOperations.appDidGoToBackground();
    // The page's operation is not awaited, so the engine's own flag tells when the change has
    // reached it.
    await vi.waitFor(() => expect(u.isAppInForeground).toBe(false));
    let back = false;
    // Not awaited, because the promise stays pending while the application is in the background
    // and the test would hang here.
    void u.whenAppForeground().then(() => (back = true));
    // The part before '!' is the blocked resource and the part after it the account: once applied,
    // this reads as ['credentials'] under 'a1'.
    u.updateSyncStateForFolder(undefined, undefined, 'credentials!a1');
    // Gives the callback of an already resolved promise its turn, so a waiter released too early
    // would have set back to true before the check.
    await Promise.resolve();
    expect({ back, blocked: u.syncStatusPerFolder.get('a1')?.blockedResources ?? [] }).toEqual({ back: false, blocked: [] });

    // the inbox was never refreshed by the engine: the return's catch-up refreshes it
    page.mailOperations.appDidGoToForeground();
    await vi.waitFor(() => expect(refreshes).toEqual(['a1.0 autoRefresh']));
    expect({ foreground: u.isAppInForeground, back, blocked: u.syncStatusPerFolder.get('a1')?.blockedResources }).toEqual({ foreground: true, back: true, blocked: ['credentials'] });
    // One return gives exactly one new start; a second entry would mean that the push was started
    // twice.
    expect(pushStarts.slice(pushesBefore)).toEqual(['a1']);
    expect(page.log.filter((line) => /deactivateCurrentAccount|activateAccountId/.test(line))).toEqual([]);
  });

  it('the first foreground after the start catches nothing up; a return soon after a refresh asks none again; each return starts the push', async () => {
    const { pushStarts, loaders } = pushCounting();
    const page = await freshPage(loaders);
    const u = page.universe;
    await u.saveAccountDef({ id: 'a1', name: 'ada@example.com', type: 'pushing', engine: 'graph', identities: [{ name: 'Ada', address: 'ada@example.com' }] });
    await vi.waitFor(() => expect(u.accountManager.accounts.get('a1')?.accountDef?.id).toBe('a1'));
    const refreshes: string[] = [];
    const refresh = u.syncRefreshFolder.bind(u);
    u.syncRefreshFolder = (folderId: string, why: string) => (refreshes.push(folderId + ' ' + why), refresh(folderId, why));
    const pushesBefore = pushStarts.length;
    /** One way there or back, once the engine has taken it. */
    const go = async (foreground: boolean) => {
      if (foreground) page.mailOperations.appDidGoToForeground();
      else page.mailOperations.appDidGoToBackground();
      await vi.waitFor(() => expect(u.isAppInForeground).toBe(foreground));
      // The refresh and the push may follow the flag, and the absence of a refresh cannot be
      // polled for, so a short fixed wait lets them show up first.
      await new Promise((resolve) => setTimeout(resolve, 20));
    };

    await go(true);
    expect(refreshes).toEqual([]);
    // never refreshed by the engine yet: the first return from the background refreshes it
    await go(false);
    await go(true);
    expect(refreshes).toEqual(['a1.0 autoRefresh']);
    await go(false);
    await go(true);
    // Still one entry: this return comes only milliseconds after the previous refresh, so nothing
    // is due.
    expect(refreshes).toEqual(['a1.0 autoRefresh']);
    // Three ways to the foreground, the first one included, make three starts, while the same
    // three made only one refresh.
    expect(pushStarts.slice(pushesBefore)).toEqual(['a1', 'a1', 'a1']);
  });
});

describe("the page's lifecycle handlers over the engine", () => {
  it('the engine takes folder states only once the page said it loaded; a sleep and a wake catch up once and start the push again', async () => {
    const pushStarts: string[] = [];
    class PushAccount {
      api = {};
      constructor(
        readonly universe: unknown,
        readonly accountDef: Rec,
      ) {}
      tryToStartIdle() {
        pushStarts.push(String(this.accountDef.id));
      }
    }
    const page = await freshPage({ pushing: () => PushAccount });
    const u = page.universe as SeenRoot & { getSyncStateForFolder(folderId: string): unknown };
    const { createLifecycleHandlers } = await import('../../src/services/lifecycle');
    const handlers = createLifecycleHandlers();
    await u.saveAccountDef({ id: 'a1', name: 'ada@example.com', type: 'pushing', engine: 'graph', identities: [{ name: 'Ada', address: 'ada@example.com' }] });
    await vi.waitFor(() => expect(u.accountManager.accounts.get('a1')?.accountDef?.id).toBe('a1'));
    const refreshes: string[] = [];
    const refresh = u.syncRefreshFolder.bind(u);
    u.syncRefreshFolder = (folderId: string, why: string) => (refreshes.push(folderId + ' ' + why), refresh(folderId, why));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

    // before the page's word the engine is not in the foreground, and a folder's state is dropped
    u.updateSyncStateForFolder('a1.0', 'syncing');
    expect(u.getSyncStateForFolder('a1.0')).toBeUndefined();
    const pushesBefore = pushStarts.length;
    // This handler is what puts the engine in the foreground; the same state report that was
    // dropped above is kept after it.
    await handlers.onEngineLoaded();
    await vi.waitFor(() => expect(u.isAppInForeground).toBe(true));
    u.updateSyncStateForFolder('a1.0', 'syncing');
    expect(u.getSyncStateForFolder('a1.0')).toBe('syncing');
    await settle();
    // the first foreground catches nothing up
    expect(refreshes).toEqual([]);

    await handlers.onAppSleep();
    await vi.waitFor(() => expect(u.isAppInForeground).toBe(false));
    u.updateSyncStateForFolder('a1.0', 'synced');
    // The 'synced' reported during the sleep did not replace the earlier state, which is why it is
    // reported again after the wake.
    expect(u.getSyncStateForFolder('a1.0')).toBe('syncing');
    await handlers.onAppResume();
    await vi.waitFor(() => expect(u.isAppInForeground).toBe(true));
    await settle();
    expect(refreshes).toEqual(['a1.0 autoRefresh']);
    // One start for the page's load and one for the wake.
    expect(pushStarts.slice(pushesBefore)).toEqual(['a1', 'a1']);
    u.updateSyncStateForFolder('a1.0', 'synced');
    expect(u.getSyncStateForFolder('a1.0')).toBe('synced');

    // a wake whose sleep the page never heard catches up all the same, once the refresh is due
    u.accountManager.accounts.get('a1')!.accountDef!.lastAutoSyncRefresh = 0;
    await handlers.onAppResume();
    // The engine was in the foreground all along, so there is no flag change to wait for, only the
    // fixed pause.
    await settle();
    expect({ foreground: u.isAppInForeground, refreshes, pushes: pushStarts.slice(pushesBefore) }).toEqual({
      foreground: true,
      refreshes: ['a1.0 autoRefresh', 'a1.0 autoRefresh'],
      pushes: ['a1', 'a1', 'a1'],
    });
  });
});

describe('the sync of every account', () => {
  const CLIENT_ID = 'client-under-test';
  // two mailboxes, each on a strict Graph fake of its own, told apart by the account's token
  const ACCOUNTS = [
    { id: 'g1', name: 'ada@example.test', token: 'at-ada', prefix: 'AAMk' },
    { id: 'g2', name: 'bo@example.test', token: 'at-bo', prefix: 'BBMk' },
  ];
  // Keyed by access token, the one thing in a request that tells the two accounts apart.
  const fakes = new Map<string, FakeGraph>();

  beforeAll(async () => {
    for (const account of ACCOUNTS) {
      // Gives each mailbox its own folder ids, for example AAMkInbox becomes BBMkInbox for g2.
      // Parent ids change in the same way so the tree stays joined, and a folder without a parent
      // gets null.
      const folders = DEFAULT_GRAPH_FOLDERS.map((f) => ({ ...f, id: f.id.replace('AAMk', account.prefix), parentFolderId: f.parentFolderId?.replace('AAMk', account.prefix) ?? null }));
      fakes.set(account.token, await startFakeGraph({ address: account.name, clientId: CLIENT_ID, refreshToken: 'rt-' + account.id, accessTokens: { [account.token]: Infinity }, folders }));
    }
  });
  afterAll(async () => {
    for (const fake of fakes.values()) await fake.close();
  });

  /** The loopback fetch, each request sent to the fake of the token it carries. */
  const fetchByToken = (request: { url: string; headers?: Record<string, unknown> }) => {
    const auth = String(request.headers?.Authorization ?? request.headers?.authorization ?? '');
    // The leading space makes the whole token match, not just its ending. A request that carries
    // neither token goes to the first account's fake.
    const fake = [...fakes.entries()].find(([token]) => auth.endsWith(' ' + token))?.[1] ?? fakes.get('at-ada')!;
    const url = new URL(request.url);
    // Only the origin is swapped; the path and the query reach the chosen fake unchanged.
    return loopbackPerformFetch({ ...request, url: fake.origin + url.pathname + url.search });
  };
  const paths = (token: string, since: number) => fakes.get(token)!.requests.slice(since).map((r) => r.method + ' ' + r.path);

  it('asks every Graph account for its folder list and its inbox changes, and leaves out a kept account this version does not connect', async () => {
    const page = await freshPage();
    const u = page.universe;
    const { setPerformFetchAccessor } = await import('../../src/mail/floor/contract/http');
    const { setGraphSettingsSource } = await import('../../src/mail/engines/graph');
    const origin = fakes.get('at-ada')!.origin;
    // The hooks are in place before the accounts are saved, because saving sets off their first
    // requests.
    setPerformFetchAccessor(() => fetchByToken);
    // Both accounts share this one service root, so it is the fetch above that sends g2's requests
    // to its own fake.
    setGraphSettingsSource(() => ({ serviceRoot: origin, oAuth: { TOKEN_URL: origin + '/token', CLIENT_ID, SCOPE: ['Mail.ReadWrite'] } }));
    try {
      for (const account of ACCOUNTS) {
        await u.saveAccountDef({
          id: account.id,
          name: account.name,
          type: 'graph',
          engine: 'graph',
          credentials: { oauth2: { accessToken: account.token, refreshToken: 'rt-' + account.id, expireTimeMS: Date.now() + 3_600_000 } },
          identities: [{ name: account.name, address: account.name }],
        });
      }
      // Saved like the others but absent from the expected result below, which names only g1 and
      // g2.
      await u.saveAccountDef({ id: 'i1', name: 'cy@example.test', type: 'imap+smtp', engine: 'imap', identities: [{ name: 'Cy', address: 'cy@example.test' }] });
      const inboxDelta = (account: (typeof ACCOUNTS)[number]) => 'GET /v1.0/me/mailFolders/' + account.prefix + 'Inbox/messages/delta';
      // the accounts' own start: their folder lists, then their inboxes
      for (const account of ACCOUNTS) await vi.waitFor(() => expect(paths(account.token, 0)).toContain(inboxDelta(account)), { timeout: 10_000 });
      // Lets late requests of the start-up arrive before the marks are taken; otherwise they could
      // pass for requests of the sync under test.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const marks = new Map(ACCOUNTS.map((a) => [a.token, fakes.get(a.token)!.requests.length]));

      expect(await page.mailOperations.syncAllAccounts()).toEqual({ success: true, result: ['g1', 'g2'] });
      for (const account of ACCOUNTS) {
        // The operation may answer before its requests are made, so they are polled for. Other
        // requests and a different order are accepted.
        await vi.waitFor(() => expect(paths(account.token, marks.get(account.token)!)).toEqual(expect.arrayContaining(['GET /v1.0/me/mailFolders', inboxDelta(account)])), { timeout: 10_000 });
      }
      expect(page.log.filter((line) => line.includes('syncAllAccounts'))).toEqual([]);
    } finally {
      // Runs after a failed check too, so neither hook stays set for later tests.
      setPerformFetchAccessor(null);
      setGraphSettingsSource(null);
    }
  });
});
