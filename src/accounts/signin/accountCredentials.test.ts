/*
 * Follows a provider sign-in from its token set to a stored account. The first group hands token
 * sets to providerAccountRequest and engineAccountDetails and compares the plain objects they
 * return. The second group takes the same two steps, then runs tryToCreateAccount with the Gmail
 * API engine against a local fake server, and looks at the saved definitions and the recorded
 * requests. The engine's settings source and HTTP manager are set through module-level setters, so
 * that group installs them before each test and resets them after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerAccountRequest } from './accountCredentials';
import { signInWithGoogle } from './signIn';
import { engineAccountDetails } from '../../mail/core/mailApi/mailApiHost';
import { stubPage } from '../../mail/core/testing';
import { installAccountAdmin } from '../../mail/core/accounts/AccountAdminManager';
import { tryToCreateAccount } from '../../mail/core/accounts/createAccount';
import { registerAccountEngine } from '../../mail/core/accounts/engineTable';
import { HttpManager, type FetchRequest } from '../../mail/floor/contract/http';
import { createEngineRegistry } from '../../mail/engines/contract';
import { registerGapiEngine } from '../../mail/engines/gapi/engine';
import { setGapiHttpManager } from '../../mail/engines/gapi/http';
import { setGapiSettingsSource } from '../../mail/engines/gapi/settings';
import { registerTokenRefresher } from '../../mail/core/accounts/oauth';
import { GapiAccount } from '../../mail/engines/gapi/GapiAccount';
import { startFakeGapiServer, type FakeGapiServer } from '../../../test/fakes/gapi/FakeGapiServer';
import { FakeGmailMailbox } from '../../../test/fakes/gapi/mailbox';
import { nodePerformFetch } from '../../../test/fakes/gapi/nodePerformFetch';
import { engineHostOf } from '../../mail/core/accounts/engineHost';

/**
 * vi.mock calls are moved above the imports, so the object their factory uses has to come from
 * vi.hoisted. The mock looks a name up in `current` at each call, which lets a test swap the whole
 * bridge after the modules are loaded.
 */
const bridgeMembers = vi.hoisted(() => ({ current: {} as Record<string, unknown> }));
vi.mock('../../pageContext/desktopBridge', () => ({ privileged: (name: string) => bridgeMembers.current[name], hasPrivilegedBridge: () => true }));

const T = 1_700_000_000_000;
/**
 * Only the middle part carries data, the claims as base64url JSON; "h" and "s" merely fill the
 * places of header and signature, so this serves readers that decode without verifying.
 */
const jwt = (claims: Record<string, unknown>) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;
/**
 * The given fields are spread last, so a test can replace a default or blank it: `{ refreshToken:
 * undefined }` overwrites 'rt-1' and then reads as no token.
 */
const tokenSet = (fields: Record<string, unknown>) => ({ accessToken: 'at-1', refreshToken: 'rt-1', idToken: jwt({ email: 'ada@example.test' }), accessTokenExpirationDate: T, emailAddress: 'ada@example.test', scopes: ['openid', 'email'], ...fields });

describe('a sign-in result as the account calls take it', () => {
  it.each([
    ['office365', 'graph', 'graph.microsoft.com'],
    ['outlook', 'graph', 'graph.microsoft.com'],
    ['gmail', 'gapi', 'www.googleapis.com'],
  ])('%s: the %s engine, the tokens and the client they were issued to, nothing else of the reply', (provider, engine, hostname) => {
    // The snake_case fields imitate leftovers of the provider's raw reply. The request is built
    // field by field, so they have no way into it.
    const { credentials, domainInfo } = providerAccountRequest(tokenSet({ id_token: 'raw', access_token: 'at-1' }), provider);
    expect(domainInfo).toEqual({ type: engine, incoming: { hostname, socketType: 'ssl', type: engine }, outgoing: {} });
    // The finite expiry date passes through unchanged as expireTimeMS, and the granted scopes
    // ['openid', 'email'] are joined by a blank to 'openid email'.
    expect(credentials).toEqual({
      emailAddress: 'ada@example.test',
      tokens: { accessToken: 'at-1', refreshToken: 'rt-1', expireTimeMS: T },
      secrets: { clientId: expect.any(String), redirectUri: expect.any(String) },
      settings: { scope: 'openid email', provider },
    });
    // The client id and redirect address above match any string, so the whole serialized text is
    // searched too, at every depth.
    expect(JSON.stringify(credentials)).not.toContain('raw');
  });

  it('Yahoo and AOL have no engine here: credentials without a server record', () => {
    // A registration without an engine returns early with the credentials alone.
    expect(providerAccountRequest(tokenSet({}), 'yahoo').domainInfo).toBeUndefined();
    expect(providerAccountRequest(tokenSet({ refreshToken: undefined }), 'aol').credentials.tokens).toEqual({ accessToken: 'at-1', expireTimeMS: T });
  });

  // An address of one blank trims to empty and counts as missing. 'constructor' exists on every
  // plain object through its prototype, so only the own-property check turns it away. An undefined
  // result with a known provider gets as far as the empty address.
  it.each([
    ['no address', tokenSet({ emailAddress: ' ' }), 'gmail'],
    ['no access token', tokenSet({ accessToken: undefined }), 'office365'],
    ['an unknown provider', tokenSet({}), 'icloud'],
    ['an inherited name', tokenSet({}), 'constructor'],
    ['nothing', undefined, 'gmail'],
  ])('fails with %s', (_name, result, provider) => {
    expect(() => providerAccountRequest(result as never, provider)).toThrow();
  });

  it('the creation reads the tokens under the engine names; details already in that form stay', () => {
    const { credentials } = providerAccountRequest(tokenSet({}), 'gmail');
    // The conversion moves tokens, secrets and settings under oauth2 names and leaves the address
    // where it is.
    const details = engineAccountDetails(credentials)!;
    expect(details).toEqual({ emailAddress: 'ada@example.test', oauth2Tokens: credentials.tokens, oauth2Secrets: credentials.secrets, oauth2Settings: credentials.settings });
    // Details that already use the oauth2 names, or hold a password instead, come back with equal
    // content, so a caller may pass either form.
    const given = { emailAddress: 'a@b.test', oauth2Tokens: { accessToken: 'x' } };
    expect(engineAccountDetails(given)).toEqual(given);
    expect(engineAccountDetails({ emailAddress: 'a@b.test', password: 'pw' })).toEqual({ emailAddress: 'a@b.test', password: 'pw' });
  });
});

describe('a Google sign-in creates a Gmail API account', () => {
  // The fake server is started with this one access token; the last test relies on any other being
  // refused.
  const ACCESS = 'ya29.signed-in';
  let fake: FakeGapiServer;
  let seen: FetchRequest[];
  beforeAll(async () => {
    fake = await startFakeGapiServer({ mailbox: new FakeGmailMailbox('ada@gmail.example'), accessTokens: [ACCESS] });
  });
  afterAll(() => fake.close());
  beforeEach(() => {
    seen = [];
    // A new map for each test keeps stored values from leaking into the next one; a missing key
    // reads as null, as in the browser's storage.
    const store = new Map<string, string>();
    stubPage({
      logger: { log: () => undefined, warn: () => undefined, error: () => undefined, tasks: () => undefined, tma: () => undefined },
      localStorage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, String(v)), removeItem: (k: string) => void store.delete(k) },
      __infraHost: { contractVersion: 2, securedStorage: { setItem: async () => undefined } },
    });
    // API root and token address both lead to the fake server, so calls and token refreshes stay
    // on this machine.
    setGapiSettingsSource(() => ({ serviceRoot: fake.origin, tokenUrl: fake.origin + '/oauth2/v4/token', clientId: 'client-1', autoconfigEndpoint: null }));
    // The fetch function records requests into `seen`, which was replaced at the top of this hook,
    // so a test counts only its own requests.
    setGapiHttpManager(new HttpManager(() => nodePerformFetch(seen)));
    registerGapiEngine({ registry: createEngineRegistry() });
  });
  // Engine settings, HTTP manager, engine entry and refresher outlive a test unless they are set
  // back to null here.
  afterEach(() => {
    bridgeMembers.current = {};
    setGapiHttpManager(null);
    setGapiSettingsSource(null);
    registerAccountEngine('gapi', null);
    registerTokenRefresher(null);
    vi.unstubAllGlobals();
  });

  it('through a fake bridge: the id_token address, probed with the access token, stored with its tokens', async () => {
    // The id_token names another address than the one typed below, which shows that the signed-in
    // mailbox decides and the typed text is only a hint.
    bridgeMembers.current = { googleOAuth: async () => ({ access_token: ACCESS, refresh_token: 'rt-g', id_token: jwt({ email: 'ada@gmail.example' }), scope: 'openid email https://mail.google.com/', expires_in: 3599 }) };
    const set = await signInWithGoogle('typed@example.test');
    const { credentials, domainInfo } = providerAccountRequest(set, 'gmail');
    // saveAccountDef writes to this map and the accountManager lookups read from it, so a
    // definition is visible to them as soon as it is saved.
    const defs = new Map<string, Record<string, any>>();
    const root: any = {
      config: {},
      db: { saveAccountDef: async (def: any) => (defs.set(def.id, def), { success: true }) },
      accountManager: { getAllAccountDefs: () => [...defs.values()], getAccountDefById: (id: string) => defs.get(id), _stashedConnectionsByEmailAddress: new Map() },
    };
    installAccountAdmin(root);
    const answer: any = await tryToCreateAccount(root, engineAccountDetails(credentials), domainInfo, 'addAccount');
    expect(answer.accountId).toEqual(expect.any(String));
    const def = defs.get(answer.accountId)!;
    // The bridge gives a lifetime in seconds, not a fixed moment, so the stored expiry is checked
    // by type alone.
    expect(def).toMatchObject({ engine: 'gapi', name: 'ada@gmail.example', credentials: { oauth2: { accessToken: ACCESS, refreshToken: 'rt-g', expireTimeMS: expect.any(Number) } } });
    // `every` is true for an empty list, so the next check means something only once a request has
    // been seen.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((r) => r.url.startsWith(fake.origin) && r.headers?.Authorization === 'Bearer ' + ACCESS)).toBe(true);
  });

  it('a refresh token the service refuses for good marks the account for a new sign-in', async () => {
    const report = vi.fn();
    // An expiry one second in the past makes the access token stale, so accessToken() has to use
    // the refresh token, and that one is refused.
    const def = { id: 'gm9', name: 'ada@gmail.example', engine: 'gapi', credentials: { oauth2: { accessToken: 'ya29.old', refreshToken: 'rt-revoked', expireTimeMS: Date.now() - 1000 } } };
    const account = new GapiAccount(engineHostOf({ __reportAccountProblem: report }), def, null, null);
    await expect(account.accessToken()).rejects.toThrow(/^\[Permanent\] invalid_grant/);
    expect(report).toHaveBeenCalledWith(account, 'needs-oauth-reauth', 'incoming');
  });

  it('a token the service refuses creates nothing', async () => {
    // This token is not the one the fake server accepts, although the credentials themselves are
    // well formed.
    const { credentials, domainInfo } = providerAccountRequest(tokenSet({ accessToken: 'ya29.refused', emailAddress: 'ada@gmail.example' }), 'gmail');
    const saved: unknown[] = [];
    const root: any = { config: {}, db: { saveAccountDef: async (def: unknown) => (saved.push(def), { success: true }) }, accountManager: { getAllAccountDefs: () => [] } };
    installAccountAdmin(root);
    const answer: any = await tryToCreateAccount(root, engineAccountDetails(credentials), domainInfo, 'addAccount');
    expect(answer.error).toBe('needs-oauth-reauth');
    // Nothing saved means the token is tried before the definition is stored.
    expect(saved).toEqual([]);
  });
});
