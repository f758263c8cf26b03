// @vitest-environment happy-dom
import { configureStore } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { featureFlagsReducer } from '../../redux/featureFlagsSlice';
import { policyReducer, setContribution, setPolicyStrategy, type PolicyState } from '../../redux/policySlice';
import { readAppRecord, removeAppGlobal } from '../../pageContext/appGlobals';
import {
  applyScreenerLevel,
  capabilityEnabled,
  capabilityRestricted,
  DEVICE_ACCOUNT,
  FeatureNormalizer,
  isCapabilityRestricted,
  loginReplaceAxes,
  parseUserPolicyByEmail,
  policyResolver,
  resolveAndContributeLoginPolicy,
  selectCapabilityRestricted,
  setResolvedRestrictionsCache,
  startPolicyMirror,
} from './index';

/**
 * Both slices are needed: contributions land in policy, while the mirror writes its legacy flags
 * to featureFlags. Each call builds a new store, so nothing carries over between cases.
 */
const makeStore = () => configureStore({ reducer: { policy: policyReducer, featureFlags: featureFlagsReducer } });
/**
 * The baseline ignores the "remote" source and lets "dev" win; cases that need the opposite spread
 * this object and change one switch.
 */
const OPTS = { remoteFlagsEnabled: false, devOverrideAllowed: true };

describe('normalisation', () => {
  // Each row holds a function rather than a result, so the normaliser runs inside its own test and
  // a throw fails that row alone. Rows that call loginAdapter or mdmAdapter also cover the alias
  // names.
  it.each([
    ['restriction axis false contributes "not restricted"', () => FeatureNormalizer.byLoginName({ disable_chat: false }), { chat: { restricted: false } }],
    ['entitlement axis false contributes nothing', () => FeatureNormalizer.byLoginName({ enableSmime: false }), {}],
    ['entitlement axis true entitles', () => FeatureNormalizer.loginAdapter({ smimeEnabled: true }), { smime: { entitled: true } }],
    ['legacy login key read when the key is absent', () => FeatureNormalizer.byLoginName({ chatDisabled: true }), { chat: { restricted: true } }],
    ['text restrictedValue equal restricts', () => FeatureNormalizer.byLoginName({ orbin_ai: 'disabled' }), { assistant: { restricted: true } }],
    ['text restrictedValue other text does not', () => FeatureNormalizer.byLoginName({ orbin_ai: 'enabled' }), { assistant: { restricted: false } }],
    ['a text "true" is not the boolean', () => FeatureNormalizer.byLoginName({ disable_push: 'true' }), { push: { restricted: false } }],
    ['device management on the entry polarity', () => FeatureNormalizer.byMdmKey({ disableChat: true, enableSmime: false }), { chat: { restricted: true } }],
    ['device management entitlement on', () => FeatureNormalizer.mdmAdapter({ enableSmime: true, disablePush: false }), { push: { restricted: false }, smime: { entitled: true } }],
    ['a domain feature id restricts', () => FeatureNormalizer.byFeatureId(['spam_filter', 'unknown']), { spamFilter: { restricted: true } }],
    ['absent input has no opinion', () => FeatureNormalizer.byLoginName(undefined), {}],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('login intake', () => {
  let switches: Record<string, unknown>[];
  beforeEach(() => {
    // A new array for each test lets the length checks count only the kill switch calls of that
    // test.
    switches = [];
  });
  // Runs one login reply through a store of its own and returns what the "login" source then
  // holds. The fallback to {} lets a reply that contributes nothing be compared with an empty
  // object.
  const intake = (reply: unknown, accounts: string[]) => {
    const store = makeStore();
    resolveAndContributeLoginPolicy(reply, accounts, store.dispatch, { applyServerKillSwitches: (f) => void switches.push(f) });
    return store.getState().policy.bySource.login ?? {};
  };
  // Builds the text form of user_policy, a JSON list; other cases pass the list directly, so both
  // forms are exercised.
  const policies = (...entries: unknown[]) => JSON.stringify(entries);

  it('applies a per-user policy to the account whose address differs only by case and blanks', () => {
    const login = intake({ offlineMessages: { user_policy: policies({ payload: { email: ' Ann@X.Test ', data: { disable_chat: true } } }) } }, ['ann@x.test', 'bob@x.test']);
    expect(login).toEqual({ 'ann@x.test': { chat: { restricted: true } } });
  });

  it('lets the later of two per-user policies set the push kill switch', () => {
    // No accounts are passed, yet the switches are still applied: they do not depend on a policy
    // matching an account.
    intake(
      { disable_push: false, offlineMessages: { user_policy: [{ email: 'a@x.test', data: { disable_push: true } }, { email: 'b@x.test', data: { disable_push: 'false' } }] } },
      [],
    );
    expect(switches).toHaveLength(1);
    expect(switches[0]!.disable_push).toBe('false');
  });

  it('falls back to the device flags when user_policy is malformed', () => {
    // The text is not valid JSON, so parsing must fail quietly. The top-level enableSmime then
    // counts as the device's flag and entitles the account, and the kill switches are still handed
    // over once.
    const login = intake({ enableSmime: true, offlineMessages: { user_policy: '{not json' } }, ['ann@x.test']);
    expect(login).toEqual({ 'ann@x.test': { smime: { entitled: true } } });
    expect(switches).toHaveLength(1);
  });

  it('gives an account without a policy only an entitlement, and nothing without S/MIME keys', () => {
    // The device-level disable_chat is true in both replies but never reaches the account's
    // contributions; only the entitlement does. The second call starts from a new store, so its {}
    // is not a leftover of the first.
    expect(intake({ enableSmime: true, disable_chat: true }, ['ann@x.test'])).toEqual({ 'ann@x.test': { smime: { entitled: true } } });
    expect(intake({ disable_chat: true }, ['ann@x.test'])).toEqual({});
  });

  it('replaces the earlier login contributions only on the axes given', () => {
    // One store serves both runs, because the point is what the second reply leaves of the first.
    const store = makeStore();
    const run = (reply: unknown) => resolveAndContributeLoginPolicy(reply, ['a@x.test'], store.dispatch, { applyServerKillSwitches: () => undefined });
    run({ offlineMessages: { user_policy: [{ email: 'a@x.test', data: { disable_chat: true, enableSmime: true } }] } });
    // no S/MIME key this time: only the restriction axis is replaced
    run({ offlineMessages: { user_policy: [{ email: 'a@x.test', data: { disable_push: true } }] } });
    // The first run left chat restricted and smime entitled. The second replaces the restriction
    // axis, so chat disappears and push takes its place, while the entitlement survives.
    expect(store.getState().policy.bySource.login).toEqual({ 'a@x.test': { smime: { entitled: true }, push: { restricted: true } } });
  });

  // The axes follow from which keys are present, not from their values: enableSmime false still
  // names the entitled axis, though it contributes nothing itself. The legacy name smimeEnabled
  // counts as well.
  it.each([
    [{ enableSmime: false }, ['restricted', 'entitled']],
    [{ smimeEnabled: true }, ['restricted', 'entitled']],
    [{ disable_chat: true }, ['restricted']],
  ])('replace axes of %j', (flags, axes) => {
    expect(loginReplaceAxes(flags)).toEqual(axes);
  });

  it('reads a single per-user entry, a record and a list alike, and drops entries without data', () => {
    // Spreading the map gives [address, data] pairs, which also shows that the key was lower-cased
    // from "A@x".
    expect([...parseUserPolicyByEmail({ email: 'A@x', data: { k: 1 } })]).toEqual([['a@x', { k: 1 }]]);
    // Data that is not a record, here the text "no", drops the entry, but an empty record is kept:
    // that user has a policy which happens to say nothing.
    expect([...parseUserPolicyByEmail([{ email: 'a@x', data: 'no' }, { payload: { email: 'b@x', data: {} } }])]).toEqual([['b@x', {}]]);
    expect(parseUserPolicyByEmail(null).size).toBe(0);
  });
});

describe('resolution', () => {
  // Builds a policy state by hand, without the reducer. The order names only dev and login, so mdm
  // and remote rank after them.
  const policy = (bySource: PolicyState['bySource'], strategy = 'mostRestrictive'): PolicyState => ({ strategy, priorityOrder: ['dev', 'login'], bySource });

  it('restricts for the device when any account is restricted, per account only its own and the device-wide', () => {
    const p = policy({ login: { 'a@x': { chat: { restricted: true } }, 'b@x': { chat: { restricted: false } }, [DEVICE_ACCOUNT]: { push: { restricted: true } } } });
    // Without an account the opinions of all accounts are pooled, and the true of a@x outweighs
    // the false of b@x. Asked for b@x alone, only that account and DEVICE_ACCOUNT are read, which
    // leaves false.
    expect([capabilityRestricted(p, 'chat', undefined, OPTS), capabilityRestricted(p, 'chat', 'a@x', OPTS), capabilityRestricted(p, 'chat', 'b@x', OPTS)]).toEqual([true, true, false]);
    // b@x has no push opinion of its own; the answer comes from the DEVICE_ACCOUNT entry.
    expect(capabilityRestricted(p, 'push', 'b@x', OPTS)).toBe(true);
  });

  it('lets the first source with an opinion decide under "priority", and a developer override win when allowed', () => {
    // mdm is written first in the object, but login stands in priorityOrder and is asked first.
    // Its explicit false ends the search before the mdm restriction is seen; under
    // "mostRestrictive" the same data would give true.
    const p = policy({ mdm: { 'a@x': { chat: { restricted: true } } }, login: { 'a@x': { chat: { restricted: false } } } }, 'priority');
    expect(capabilityRestricted(p, 'chat', 'a@x', OPTS)).toBe(false);
    const dev = policy({ dev: { 'a@x': { chat: { restricted: false } } }, login: { 'a@x': { chat: { restricted: true } } } });
    expect(capabilityRestricted(dev, 'chat', 'a@x', OPTS)).toBe(false);
    // With overrides disallowed the dev source is filtered out before any opinion is read, so
    // login's restriction decides.
    expect(capabilityRestricted(dev, 'chat', 'a@x', { ...OPTS, devOverrideAllowed: false })).toBe(true);
    const remote = policy({ remote: { 'a@x': { chat: { restricted: true } } } });
    // The same contribution gives false and then true, depending only on whether the remote source
    // is admitted.
    expect([capabilityRestricted(remote, 'chat', 'a@x', OPTS), capabilityRestricted(remote, 'chat', 'a@x', { ...OPTS, remoteFlagsEnabled: true })]).toEqual([false, true]);
  });

  it('enables an entitlement capability only when entitled and not restricted', () => {
    // An entitlement capability is off until some source grants it; a restriction capability such
    // as chat, in the last check, is on until some source forbids it.
    expect(capabilityEnabled(policy({}), 'smime', undefined, OPTS)).toBe(false);
    expect(capabilityEnabled(policy({ login: { 'a@x': { smime: { entitled: true } } } }), 'smime', undefined, OPTS)).toBe(true);
    // The restriction from mdm beats the entitlement from login, since capabilityEnabled checks
    // restrictions first.
    expect(capabilityEnabled(policy({ login: { 'a@x': { smime: { entitled: true } } }, mdm: { 'a@x': { smime: { restricted: true } } } }), 'smime', 'a@x', OPTS)).toBe(false);
    expect(capabilityEnabled(policy({}), 'chat', undefined, OPTS)).toBe(true);
  });
});

describe('restriction cache and screener level', () => {
  // The cache is module state shared by all tests, so it has to be emptied or a spam filter
  // restriction would leak into later ones.
  afterEach(() => setResolvedRestrictionsCache({}));
  it('answers false before any resolution, and hands level 0 while the spam filter is restricted', () => {
    expect(isCapabilityRestricted('chat')).toBe(false);
    const levels: unknown[] = [];
    applyScreenerLevel(2, (l) => void levels.push(l));
    setResolvedRestrictionsCache({ spamFilter: true });
    applyScreenerLevel(2, (l) => void levels.push(l));
    // The callback throws, and the test passes only if applyScreenerLevel swallows the error;
    // nothing is pushed, so the list ends as 2, then 0.
    applyScreenerLevel(3, () => {
      throw new Error('engine gone');
    });
    expect(levels).toEqual([2, 0]);
  });
});

describe('policy mirror', () => {
  let stop: (() => void) | undefined;
  // The mirror is stopped first, so it can no longer react while the cache, the page global and
  // the local storage it writes are reset.
  afterEach(() => {
    stop?.();
    stop = undefined;
    setResolvedRestrictionsCache({});
    removeAppGlobal('appInfo');
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('sets the analytics level to "5" while analytics are restricted and leaves it when lifted', () => {
    const store = makeStore();
    localStorage.setItem('analyticsLogLevel', '1');
    stop = startPolicyMirror(store);
    // Starting the mirror without a restriction must leave the stored level as it was.
    expect(localStorage.getItem('analyticsLogLevel')).toBe('1');
    store.dispatch(setContribution({ source: 'login', cap: 'analytics', account: 'a@x', contribution: { restricted: true } }));
    expect(localStorage.getItem('analyticsLogLevel')).toBe('5');
    expect(isCapabilityRestricted('analytics')).toBe(true);
    store.dispatch(setContribution({ source: 'login', cap: 'analytics', account: 'a@x', contribution: { restricted: false } }));
    // Lifting the restriction updates the cache but does not bring back the earlier "1"; the level
    // stays at "5".
    expect(localStorage.getItem('analyticsLogLevel')).toBe('5');
    expect(isCapabilityRestricted('analytics')).toBe(false);
  });

  it('dispatches the legacy flags once, writes S/MIME only on change, and resolves once per policy change', () => {
    const store = makeStore();
    const dispatched: string[] = [];
    const dispatch = store.dispatch;
    // Only the mirror gets this wrapper, so the list records the mirror's own dispatches and not
    // those the test makes on the store. Both share the same state and subscribers.
    const counted = { ...store, dispatch: (action: { type: string; payload?: unknown }) => (dispatched.push(action.type), dispatch(action as never)) };
    // The selectors call the resolver through the policyResolver object, which is why a spy on its
    // property sees the runs.
    const resolve = vi.spyOn(policyResolver, 'resolveAllRestrictions');
    stop = startPolicyMirror(counted);
    expect(dispatched).toEqual(['featureFlags/updateMultipleFeatureFlags']);
    expect(store.getState().featureFlags).toMatchObject({ chatRestricted: false, pushRestricted: false });
    const runsBefore = resolve.mock.calls.length;
    store.dispatch(setPolicyStrategy({ strategy: 'priority' }));
    // Setting the same strategy again must not cause another resolution: the first dispatch
    // accounts for the single run expected below, and no legacy flag changes, so nothing more is
    // dispatched.
    store.dispatch(setPolicyStrategy({ strategy: 'priority' }));
    expect(dispatched).toEqual(['featureFlags/updateMultipleFeatureFlags']);
    expect(resolve.mock.calls.length - runsBefore).toBe(1);
    expect(readAppRecord('appInfo')?.smimeEnabled).toBe(false);
    const firstInfo = readAppRecord('appInfo');
    store.dispatch(setContribution({ source: 'login', cap: 'chat', account: 'a@x', contribution: { restricted: true } }));
    // Identity is compared, not content: a chat change must not rewrite the appInfo record,
    // because the S/MIME answer stayed the same.
    expect(readAppRecord('appInfo')).toBe(firstInfo);
    store.dispatch(setContribution({ source: 'login', cap: 'smime', account: 'a@x', contribution: { entitled: true } }));
    expect(readAppRecord('appInfo')?.smimeEnabled).toBe(true);
    expect(store.getState().featureFlags.chatRestricted).toBe(true);
    expect(selectCapabilityRestricted(store.getState(), 'chat')).toBe(true);
  });
});
