/*
 * Checks how switches sent by the server are stored, turned into policy and settings actions, and
 * read back. Each test builds a rig that replaces the module's storage, dispatch, state and logger
 * through `configureKillSwitches`, and records what happens in plain arrays. The policy state is
 * kept by the real reducer, so questions about restrictions are answered from the actions the
 * module dispatched. The rig's undo runs after each test, since the configuration belongs to the
 * module and would otherwise carry over. The groups follow a login reply, the sync switches, the
 * chat list interval and the restrictions applied at start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyChatRefreshInterval,
  applyServerKillSwitches,
  applySyncKillSwitches,
  clearStuckDisablePushFlag,
  configureKillSwitches,
  getChatRefreshIntervalMs,
  isChatRestrictedOnDevice,
  isRtmRemotelyDisabled,
  isSyncSwitchEnabled,
  onChatRefreshIntervalChange,
  parseSyncSwitchValue,
  installKillSwitches,
  type KillSwitchStorage,
} from './killSwitches';
import { policyReducer } from '../../redux/policySlice';
import { readGlobal, deleteGlobal } from '../../pageContext/slot';

type Action = { type: string; payload?: unknown };

/**
 * `initial` is what the device had stored before the test, and `faults` makes reads or writes
 * throw.
 */
function rig(initial: Record<string, string | undefined> = {}, faults: { read?: boolean; write?: boolean } = {}) {
  // Entries given as undefined are left out, so they read back as null like a key that was not
  // set.
  const data = new Map(Object.entries(initial).filter((e): e is [string, string] => e[1] !== undefined));
  const actions: Action[] = [];
  const lines: string[] = [];
  // Storage writes and the callbacks below share this list, which makes their order relative to
  // each other visible.
  const order: string[] = [];
  let policy = policyReducer(undefined, { type: 'init' });
  const storage: KillSwitchStorage = {
    getItem: (key) => {
      if (faults.read) throw new Error('read refused');
      return data.get(key) ?? null;
    },
    setItem: (key, value) => {
      // Throws before anything is recorded, so a refused write shows up neither in `order` nor in
      // `data`.
      if (faults.write) throw new Error('quota');
      order.push(key);
      data.set(key, value);
    },
    removeItem: (key) => void data.delete(key),
  };
  const undo = configureKillSwitches({
    storage: () => storage,
    dispatch: (action) => {
      actions.push(action);
      // The action is recorded and also reduced, so `state` returns the policy as it stands after
      // the latest dispatch.
      policy = policyReducer(policy, action as never);
    },
    // A function and not a snapshot, because `policy` is reassigned with each action.
    state: () => ({ policy }),
    log: (line) => void lines.push(line),
    applyLaneVersionsFromLogin: () => void order.push('laneVersions'),
    applyPellumFlagFromLogin: () => void order.push('pellum'),
    applyLaneVerdictSwitch: (v) => void order.push('verdict:' + String(v)),
  });
  return { data, actions, lines, order, undo };
}

let current: ReturnType<typeof rig> | undefined;
/**
 * Keeps the rig for the hook that undoes it. Only the latest is remembered, so a test should call
 * this once.
 */
const use = (...args: Parameters<typeof rig>) => (current = rig(...args));
afterEach(() => {
  current?.undo();
  current = undefined;
});

/**
 * The policy action expected for a device restriction. It carries the same pseudo account each
 * time, and lifting a restriction sends the same action with `restricted` false.
 */
const contribution = (cap: string, restricted: boolean) => ({
  type: 'policy/setContribution',
  payload: { source: 'login', cap, contribution: { restricted }, account: '__device_kill_switch__' },
});
const setting = (key: string, value: unknown) => ({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key, value } });

describe('applyServerKillSwitches', () => {
  // In `keys`, undefined means the key must not be stored. The RTM key becomes `true` whether the
  // reply omits it or sends false, while push acts only on a change from the stored state: true
  // over `true` and false over nothing dispatch no action.
  it.each([
    { name: 'nothing in the reply', stored: {}, reply: {}, keys: { disable_gcl: undefined, disable_rtm: 'true', disable_push: undefined }, actions: [] },
    { name: 'gcl false turns the smart filter on', stored: {}, reply: { disable_gcl: false }, keys: { disable_gcl: 'false' }, actions: [setting('smartFilter', true)] },
    { name: 'gcl "true" turns it off', stored: {}, reply: { disable_gcl: 'true' }, keys: { disable_gcl: 'true' }, actions: [setting('smartFilter', false)] },
    { name: 'gcl of another kind is ignored', stored: { disable_gcl: 'true' }, reply: { disable_gcl: 1 }, keys: { disable_gcl: 'true' }, actions: [] },
    { name: 'rtm false still latches on', stored: {}, reply: { disable_rtm: false }, keys: { disable_rtm: 'true' }, actions: [] },
    { name: 'push on restricts push', stored: {}, reply: { disable_push: 'true' }, keys: { disable_push: 'true' }, actions: [contribution('push', true), setting('pushServices', false)] },
    { name: 'push already on changes nothing', stored: { disable_push: 'true' }, reply: { disable_push: true }, keys: { disable_push: 'true' }, actions: [] },
    { name: 'push off after on lifts it', stored: { disable_push: 'true' }, reply: { disable_push: false }, keys: { disable_push: 'false' }, actions: [contribution('push', false), setting('pushServices', true)] },
    { name: 'push off when never set is no change', stored: {}, reply: { disable_push: false }, keys: { disable_push: undefined }, actions: [] },
  ])('$name', ({ stored, reply, keys, actions }) => {
    const r = use(stored);
    applyServerKillSwitches(reply);
    // Only the keys a row lists are compared, and the key is passed as the message so a failure
    // says which one differed.
    for (const [key, value] of Object.entries(keys)) expect(r.data.get(key), key).toBe(value);
    expect(r.actions).toEqual(actions);
  });

  it('applies the steps in order and hands the rest of the reply on', () => {
    const r = use();
    applyServerKillSwitches({ disable_gcl: true, disable_push: true, chat_list_refresh_minutes: 5, lane_sync_verdict: 'off', sync_feed: 0 });
    // Keys stand for storage writes and the other names for callbacks. The sync switches come
    // last, after the steps that hand the reply on, and the verdict arrives as it was sent.
    expect(r.order).toEqual(['disable_gcl', 'disable_rtm', 'disable_push', 'chat_list_refresh_minutes', 'laneVersions', 'pellum', 'verdict:off', 'sync_feed']);
  });

  it('goes on past a step that throws, and a reply that is not an object', () => {
    const r = use();
    // Replaces a single dependency; the rig's storage and logger remain in use, as the assertions
    // that follow show.
    configureKillSwitches({ applyPellumFlagFromLogin: () => { throw new Error('pellum down'); } });
    applyServerKillSwitches({ sync_inbound_queue: 'false' });
    // The sync switch is handled after the callback that throws, so its stored value proves that
    // the later steps still ran.
    expect(r.data.get('sync_inbound_queue')).toBe('false');
    expect(r.lines.some((l) => l.includes('pellum flag failed: pellum down'))).toBe(true);
    expect(() => applyServerKillSwitches('garbage')).not.toThrow();
    // The latch is set although neither reply mentions RTM.
    expect(isRtmRemotelyDisabled()).toBe(true);
  });

  it('with storage that refuses writes, the login continues and nothing is announced', () => {
    // Reads still work here and only writes throw, which separates a switch that could not be
    // saved from one that could not be read.
    const r = use({}, { write: true });
    const heard = vi.fn();
    const off = onChatRefreshIntervalChange(heard);
    expect(() => applyServerKillSwitches({ disable_gcl: true, chat_list_refresh_minutes: 15, account_sync_data: false })).not.toThrow();
    off();
    // 15 is a valid interval, so the silence comes from the refused write: a value that was not
    // stored is not announced or acted on.
    expect(heard).not.toHaveBeenCalled();
    expect(r.actions).toEqual([]);
    expect(r.lines).toContain('[remoteSyncSwitches] failed to persist account_sync_data — login continues, switch unchanged: quota');
  });
});

describe('sync switches', () => {
  // Booleans, the numbers 0 and 1 and their string forms are understood; anything else gives null,
  // which is kept apart from false so that an unknown value does not switch a lane off.
  it.each([
    [false, 'false'], ['false', 'false'], [0, 'false'], ['0', 'false'],
    [true, 'true'], ['true', 'true'], [1, 'true'], ['1', 'true'],
    ['no', null], [null, null], [2, null], ['', null], [undefined, null],
  ])('parseSyncSwitchValue(%j) is %j', (value, expected) => {
    expect(parseSyncSwitchValue(value)).toBe(expected);
  });

  it('stores changes with their log lines, ignores unknown values loudly and null silently', () => {
    // Starting from a stored `false` makes the switch to 1 a real change and puts the earlier
    // state in its log line.
    const r = use({ account_sync_data: 'false' });
    applySyncKillSwitches({ sync_inbound_queue: 'no', account_sync_data: 1, sync_feed: 0 });
    // Neither value here adds a line: null is skipped, and true equals what the first call stored.
    // That is why the exact list below has three entries.
    applySyncKillSwitches({ sync_feed: null, account_sync_data: true });
    expect(r.data.get('sync_inbound_queue')).toBeUndefined();
    expect(r.data.get('account_sync_data')).toBe('true');
    expect(r.data.get('sync_feed')).toBe('false');
    expect(r.lines).toEqual([
      '[remoteSyncSwitches] ignoring unrecognised switch value "no" — keeping the persisted state (send "true"/"false")',
      '[remoteSyncSwitches] account_sync_data enabled by server switch (was: false) — all six account lanes; takes effect at the next catch-up round, cursors of disabled lanes never advance',
      '[remoteSyncSwitches] sync_feed DISABLED by server switch (was: unset) — the profile lane ONLY (not the whole feed); takes effect at the next catch-up round',
    ]);
  });

  // A switch counts as enabled unless a stored `false` can be read. In the last row the stored
  // value is `false`, yet the read fails and the answer is true.
  it.each([
    { name: 'never set', stored: {}, faults: {}, enabled: true },
    { name: 'stored false', stored: { account_sync_data: 'false' }, faults: {}, enabled: false },
    { name: 'stored true', stored: { account_sync_data: 'true' }, faults: {}, enabled: true },
    { name: 'storage that throws on read', stored: { account_sync_data: 'false' }, faults: { read: true }, enabled: true },
  ])('isSyncSwitchEnabled: $name', ({ stored, faults, enabled }) => {
    use(stored, faults);
    expect(isSyncSwitchEnabled('account_sync_data')).toBe(enabled);
  });
});

describe('chat list refresh interval', () => {
  it('stores trimmed minutes, announces a change once, and ignores values out of range', () => {
    const r = use();
    const heard: number[] = [];
    const off = onChatRefreshIntervalChange((ms) => void heard.push(ms));
    // A second listener that throws must neither break the call that announces the change nor stop
    // later announcements from reaching the first one.
    onChatRefreshIntervalChange(() => { throw new Error('listener'); });
    // Only the first value causes an announcement. The next two mean the same 15 minutes, 0 and
    // 1441 lie just outside the range of 1 to 1440, and the rest are not accepted as whole
    // minutes.
    for (const value of [' 15 ', 15, '15', 0, 1441, '1.5', '123456', '', 'abc', -5]) applyChatRefreshInterval({ chat_list_refresh_minutes: value });
    expect(r.data.get('chat_list_refresh_minutes')).toBe('15');
    // The listener receives milliseconds while storage holds minutes: 15 times 60,000 is 900,000.
    expect(heard).toEqual([900000]);
    expect(getChatRefreshIntervalMs()).toBe(900000);
    // The upper bound itself is accepted and gives 86,400,000 ms, one full day.
    applyChatRefreshInterval({ chat_list_refresh_minutes: 1440 });
    off();
    // Sent after `off`, so it is stored and can be read back as 60,000 ms but is missing from
    // `heard`.
    applyChatRefreshInterval({ chat_list_refresh_minutes: 1 });
    expect(heard).toEqual([900000, 86400000]);
    expect(getChatRefreshIntervalMs()).toBe(60000);
  });

  // Null means there is no usable interval. The range is checked on reading too, so a bad value
  // already in storage is not returned.
  it.each([
    { name: 'nothing stored', stored: {}, faults: {} },
    { name: 'a stored value out of range', stored: { chat_list_refresh_minutes: '0' }, faults: {} },
    { name: 'storage that throws on read', stored: { chat_list_refresh_minutes: '15' }, faults: { read: true } },
  ])('getChatRefreshIntervalMs is null with $name', ({ stored, faults }) => {
    use(stored, faults);
    expect(getChatRefreshIntervalMs()).toBeNull();
  });
});

describe('device restrictions at start', () => {
  // Removes the global first, so finding it later shows that this install put it there and not an
  // earlier test.
  beforeEach(() => deleteGlobal('applyRemoteKillSwitches'));

  // Push is reported in both cases, restricted or not, while chat is reported only where the
  // regional default was recorded as applied.
  it.each([
    { name: 'fresh device', stored: {}, actions: [contribution('push', false)], chat: false },
    { name: 'push off, regional default applied', stored: { disable_push: 'true', gr_chat_rtm_defaults_applied: 'true' }, actions: [contribution('push', true), contribution('chat', true)], chat: true },
  ])('$name', ({ stored, actions, chat }) => {
    const r = use(stored);
    installKillSwitches();
    expect(r.actions).toEqual(actions);
    // The answer comes from the policy state, which holds the contributions just dispatched.
    expect(isChatRestrictedOnDevice()).toBe(chat);
    expect(readGlobal('applyRemoteKillSwitches')).toBe(applyServerKillSwitches);
  });

  it('a cleared push flag is removed and push lifted; the rtm latch alone does not restrict chat', () => {
    const r = use({ disable_push: 'true' });
    clearStuckDisablePushFlag();
    applyServerKillSwitches({ disable_rtm: true });
    expect(r.data.has('disable_push')).toBe(false);
    // The single action covers both calls: the reply that follows says nothing of push and so adds
    // none, and the RTM latch sends no contribution for chat.
    expect(r.actions).toEqual([contribution('push', false)]);
    expect(isRtmRemotelyDisabled()).toBe(true);
    expect(isChatRestrictedOnDevice()).toBe(false);
  });
});
