/*
 * Runs the ActiveSync token renewal against a local fake token endpoint, partly through the core's
 * `ensureUpdatedCredentials` and partly by calling the refresher directly. Requests go through an
 * `HttpManager` whose fetch gets the `seen` array and a `refuse` switch, so a test can inspect
 * what was sent or cut the connection. The refresher keeps its HTTP manager, provider endpoints
 * and kept accounts in module variables, so these are set for a test and cleared after it.
 * Failures are told apart by their "[Permanent]" or "[Retryable]" prefix and by
 * `isPermanentRefusal`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager, type FetchRequest } from '../../../floor/contract/http';
import { nodePerformFetch } from '../../../../../test/fakes/gapi/nodePerformFetch';
import { startFakeTokenEndpoint, type FakeTokenEndpoint } from '../../../../../test/fakes/oauthToken/FakeTokenEndpoint';
import { ensureUpdatedCredentials, isPermanentRefusal, NO_TOKEN_REFRESHER, registerTokenRefresher } from '../../../core/accounts/oauth';
import { graphTokenRefresher } from '../../graph';
import { activeSyncTokenRefresher, registerActiveSyncTokenRefresher, setActiveSyncAccountDefsSource, setActiveSyncProviderEndpoints, setActiveSyncTokenHttpManager } from './tokenRefresher';

const CLIENT = 'eas-client';
const SERVER = 'https://mail.example.test';
/**
 * The `engine` field alone makes the refresher accept a block from this host; kept accounts are
 * then not consulted.
 */
const connectionHost = { engine: 'activesync', server: SERVER, accountId: 'a1' };

let endpoint: FakeTokenEndpoint;
let seen: FetchRequest[];
let refuse: boolean;

beforeAll(async () => {
  // The refresh token given here is a placeholder: `beforeEach` sets 'rt-0' before a test runs.
  endpoint = await startFakeTokenEndpoint({ clientId: CLIENT, refreshToken: 'unused' });
});
afterAll(() => endpoint.close());
beforeEach(() => {
  // The new array must be in place before the manager below is built, because the manager is
  // handed this very array. `refuse` goes in as a function instead, so a test can flip it later.
  seen = [];
  refuse = false;
  // A successful renewal rotates the endpoint's token, so it is put back to the one `expired`
  // blocks carry.
  endpoint.refreshToken = 'rt-0';
  endpoint.grants.length = 0;
  setActiveSyncTokenHttpManager(new HttpManager(() => nodePerformFetch(seen, () => refuse)));
  registerActiveSyncTokenRefresher();
});
afterEach(() => {
  registerTokenRefresher(null);
  setActiveSyncTokenHttpManager(null);
  setActiveSyncProviderEndpoints(null);
  setActiveSyncAccountDefsSource(null);
});

type Block = { accessToken: unknown; refreshToken: unknown; expireTimeMS: unknown; [field: string]: unknown };
/**
 * The expiry lies one second in the past, so the core finds the token due for renewal. `fields` is
 * spread last and can override a default, as `refreshToken: ''` does below.
 */
const expired = (fields: Record<string, unknown> = {}): { oauth2: Block } => ({ oauth2: { accessToken: 'at-old', refreshToken: 'rt-0', expireTimeMS: Date.now() - 1000, ...fields } });

describe('the token renewal of ActiveSync accounts', () => {
  // The blocks are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has started the endpoint and `endpoint.url` exists.
  it.each([
    ['the endpoint and client of its block', () => ({ tokenEndpoint: endpoint.url, clientId: CLIENT, scope: 'openid offline_access' }), SERVER],
    ['its provider, named by the block', () => ({ provider: 'office365' }), SERVER],
    ['its provider, named by its server', () => ({}), 'https://outlook.office365.com'],
  ])('renews at %s: the new token, its expiry and the rotated refresh token are stored and the account saved', async (_name, block, server) => {
    setActiveSyncProviderEndpoints(() => ({ office365: { tokenUrl: endpoint.url, clientId: CLIENT } }));
    const credentials = expired(block());
    // Copies the block at the moment of saving; keeping the reference would also show fields
    // written after the save.
    const saved = vi.fn((c: { oauth2: Block }) => ({ ...c.oauth2 }));
    // Taken before the renewal so it is a lower bound: a one-hour token issued 20 ms later expires
    // at `before` + 3,600,020, which passes the check below.
    const before = Date.now();
    await ensureUpdatedCredentials(credentials, { ...connectionHost, server }, saved);
    expect(endpoint.grants.map((g) => g.status)).toEqual([200]);
    const form = endpoint.grants[0]!.form;
    expect([form.get('grant_type'), form.get('client_id'), form.get('refresh_token')]).toEqual(['refresh_token', CLIENT, 'rt-0']);
    expect(credentials.oauth2).toMatchObject({ accessToken: expect.stringMatching(/^at-\d+-/), refreshToken: endpoint.refreshToken });
    // Without this, the comparison with `endpoint.refreshToken` would also pass if nothing had
    // been rotated.
    expect(credentials.oauth2.refreshToken).not.toBe('rt-0');
    expect(Number(credentials.oauth2.expireTimeMS)).toBeGreaterThanOrEqual(before + 3600_000);
    // saved once, with the renewed fields already in place
    expect(saved.mock.results.map((r) => r.value.accessToken)).toEqual([credentials.oauth2.accessToken]);
    // through the page's HTTP proxy, as a form a page reloading mid-exchange is given again by the host
    expect(seen).toEqual([expect.objectContaining({ url: endpoint.url, method: 'POST', headers: expect.objectContaining({ 'Content-Type': 'application/x-www-form-urlencoded' }) })]);
  });

  it('a refresh token the provider refuses for good is a permanent refusal, and the block is left as it was', async () => {
    const credentials = expired({ tokenEndpoint: endpoint.url, clientId: CLIENT, refreshToken: 'rt-spent' });
    const saved = vi.fn();
    // The rejection is turned into a value for several checks; a renewal that wrongly succeeded
    // would yield undefined and fail the next line.
    const failure = await ensureUpdatedCredentials(credentials, connectionHost, saved).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('[Permanent] invalid_grant: the refresh token was already used or is unknown');
    expect(isPermanentRefusal(failure)).toBe(true);
    expect([credentials.oauth2.accessToken, credentials.oauth2.refreshToken, saved.mock.calls.length]).toEqual(['at-old', 'rt-spent', 0]);
  });

  it.each([
    ['no reply at all', () => void (refuse = true), /^\[Retryable\] Token request got no reply: connect ECONNRESET$/],
    ['a provider that is down for a while', () => endpoint.failNext(503, { error: 'temporarily_unavailable' }), /^\[Retryable\] Token request failed \(503\)/],
  ])('%s is a failure that may pass', async (_name, arrange, message) => {
    arrange();
    const failure = await ensureUpdatedCredentials(expired({ tokenEndpoint: endpoint.url, clientId: CLIENT }), connectionHost).catch((e: unknown) => e);
    expect((failure as Error).message).toMatch(message);
    expect(isPermanentRefusal(failure)).toBe(false);
    // the refresh token is still good: the next renewal takes it
    refuse = false;
    await expect(ensureUpdatedCredentials(expired({ tokenEndpoint: endpoint.url, clientId: CLIENT }), connectionHost)).resolves.toBeUndefined();
  });

  // The grant checks refresh token, then endpoint, then client id, so each row satisfies the
  // checks before the one it is meant to fail.
  it.each([
    ['no refresh token', { tokenEndpoint: 'https://login.example.test/token', clientId: CLIENT, refreshToken: '' }, 'no_refresh_token'],
    ['no endpoint of its own and an unknown provider', { clientId: CLIENT }, 'no_token_endpoint'],
    ['an endpoint in clear text to another machine', { tokenEndpoint: 'http://login.example.test/token', clientId: CLIENT }, 'bad_token_endpoint'],
    ['no client id', { tokenEndpoint: 'https://login.example.test/token' }, 'no_client_id'],
  ])('a block with %s cannot be renewed: a permanent refusal, nothing sent', async (_name, fields, word) => {
    await expect(activeSyncTokenRefresher(expired(fields).oauth2, connectionHost, { force: true, probe: false })).rejects.toThrow('[Permanent] ' + word);
    expect(seen).toEqual([]);
  });

  it('owns only ActiveSync blocks: one its connection names or a kept ActiveSync account holds', async () => {
    const kept = expired({ tokenEndpoint: endpoint.url, clientId: CLIENT });
    const graphs = expired({ tokenEndpoint: endpoint.url, clientId: CLIENT });
    // Ownership is decided by object identity, so the definitions hold these same `credentials`
    // objects; an equal copy would not be recognised.
    setActiveSyncAccountDefsSource(() => [
      { engine: 'graph', credentials: graphs },
      { engine: 'activesync', connInfo: { server: SERVER }, credentials: kept },
    ]);
    const options = { force: true, probe: false };
    await expect(activeSyncTokenRefresher(graphs.oauth2, { engine: 'graph', accountId: 'g1', name: 'g@example.test' }, options)).rejects.toThrow(NO_TOKEN_REFRESHER);
    // The server matches the kept ActiveSync account, but the block belongs to the Graph one, and
    // the block decides.
    await expect(activeSyncTokenRefresher(graphs.oauth2, SERVER, options)).rejects.toThrow(NO_TOKEN_REFRESHER);
    // Must come before the successful renewal below, which does send a request.
    expect(seen).toEqual([]);
    // the account administration names the server of a kept account
    await expect(activeSyncTokenRefresher(kept.oauth2, SERVER, options)).resolves.toMatchObject({ accessToken: expect.stringMatching(/^at-/) });
    // and the Graph engine's renewal does not take an ActiveSync connection's block
    await expect(graphTokenRefresher(kept.oauth2, connectionHost, options)).rejects.toThrow(NO_TOKEN_REFRESHER);
  });
});
