/*
 * Exercises the invitation tools against the real status store, assignment module and registry,
 * with a fake root store that supplies the account list. The tests apply an override, a preview or
 * a reroll, then read the result through getters, listeners or a small probe component. Random
 * sources are passed in, so each drawn identity can be worked out by hand. The state lives in
 * modules and outlasts a test, which is why the hooks below reset it after each one.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NRM_OVERRIDE_AUTO, fnv1a, getNrmChannelOverride, getNrmJidOverride, getNrmTemplateOverride, installNrmRegistry, resetNrmAssignment, setNrmChannelOverride, setNrmTemplateOverride, type NrmRegistry } from '../../applets/nrm';
import { getNrmOpenStatus, resetNrmOpenState, subscribeNrmOpenStatus } from '../../invitations/status';
import { setStore } from '../../redux/storeAccess';
import {
  NRM_CHANNEL_OPTIONS,
  NRM_PREVIEW_INVITEE,
  NRM_STATUS_PREVIEW_OPTIONS,
  NRM_TEMPLATE_OPTIONS,
  applyNrmChannelOverride,
  applyNrmStatusPreview,
  applyNrmTemplateOverride,
  buildNrmChannelOptions,
  getNrmAssignmentReadout,
  getNrmAssignmentReadoutForChannel,
  nrmChannelOverrideValue,
  nrmTemplateOverrideValue,
  rerollNrmAssignment,
  resetNrmDevTools,
  resetNrmJidOverride,
  subscribeNrmDevChanges,
  useNrmAssignmentReadout,
  useNrmStatusPreviewValue,
} from './nrmDevTools';

/**
 * Installs a store whose state holds just the account list, the one part the status preview reads
 * to find an address.
 */
const roster = (accountList: unknown[]) => setStore({ getState: () => ({ userList: { accountList } }), dispatch: () => undefined, subscribe: () => () => undefined } as never);

// Starts from no accounts, so an address in a status can come only from the roster a test sets
// itself.
beforeEach(() => roster([]));
// Overrides, the drawn identity, listeners and an installed registry would otherwise reach the
// next test. The call without arguments brings back the registry whose first entry is letter_a,
// which other tests here rely on.
afterEach(() => {
  resetNrmOpenState();
  resetNrmAssignment();
  resetNrmDevTools();
  installNrmRegistry();
});

describe('the option lists', () => {
  it('the status options run from "Off" (idle) through the five phases', () => {
    expect(NRM_STATUS_PREVIEW_OPTIONS.map((o) => [o.value, o.label])).toEqual([
      ['idle', 'Off'],
      ['account', 'Setting up your mailbox'],
      ['fetching', 'Fetching your message'],
      ['ready', 'Your message is ready'],
      ['not_found', 'Not synced yet'],
      ['wrong_account', 'That message isn\u2019t in \u2026'],
    ]);
    expect(NRM_STATUS_PREVIEW_OPTIONS[3].sublabel).toBe('Auto-open withheld · "Open" · no dismiss');
    expect(NRM_STATUS_PREVIEW_OPTIONS[5].sublabel).toBe('15s ceiling · "Add account"');
  });

  it('the channel options put auto first and give a channel outside the four its plain sublabel', () => {
    expect(NRM_CHANNEL_OPTIONS.map((o) => o.value)).toEqual([NRM_OVERRIDE_AUTO, 'text', 'audio', 'chat', 'group']);
    // "fax" has no sublabel of its own, so the sentence is built from the channel name, and the
    // label is the same name with a capital.
    expect(buildNrmChannelOptions(['text', 'fax'])).toEqual([
      { label: 'Auto (real channel of the send)', value: 'auto', sublabel: 'Normal behaviour' },
      { label: 'Text', value: 'text', sublabel: 'Resolve as a plain text invite' },
      { label: 'Fax', value: 'fax', sublabel: 'Resolve as a fax invite' },
    ]);
  });

  it('the template options follow the registry with id, weight and supports', () => {
    expect(NRM_TEMPLATE_OPTIONS[0]).toEqual({ label: 'Auto (weighted assignment)', value: 'auto', sublabel: 'Normal behaviour' });
    expect(NRM_TEMPLATE_OPTIONS[1]).toEqual({ label: 'Plain letter', value: 'letter_a', sublabel: 'id 101 · weight 3 · text/audio/chat/group' });
    // Skips the "Auto" row, leaving the registry keys in their own order.
    expect(NRM_TEMPLATE_OPTIONS.slice(1).map((o) => o.value)).toEqual(['letter_a', 'letter_b', 'voice_note', 'chat_card', 'group_letter']);
  });
});

describe('the status preview', () => {
  it('picking the same phase twice passes through idle each time', () => {
    const phases: string[] = [];
    // Subscribed first on purpose: the second listener must still receive every phase although
    // this one throws each time.
    subscribeNrmOpenStatus(() => {
      throw new Error('a broken listener');
    });
    subscribeNrmOpenStatus((status) => phases.push(status.phase));
    applyNrmStatusPreview('ready');
    applyNrmStatusPreview('ready');
    applyNrmStatusPreview('idle');
    applyNrmStatusPreview('bogus');
    // Each "ready" gives idle then ready. Choosing "idle" gives a single idle, and the unknown
    // "bogus" is treated the same way, which makes six notifications in all.
    expect(phases).toEqual(['idle', 'ready', 'idle', 'ready', 'idle', 'idle']);
  });

  // In the first row the pseudo accounts are passed over despite their addresses, and account 2
  // because its address is empty. In the second row nothing is left, so the address is an empty
  // string, not undefined.
  it.each([
    ['a real account after the pseudo ones', [{ id: 'unified', emailAddress: 'all@x.test' }, { id: 'favorite', emailAddress: 'fav@x.test' }, { id: '2', emailAddress: '' }, { id: '3', emailAddress: 'me@x.test' }], 'me@x.test'],
    ['no real account', [{ id: 'unified', emailAddress: 'all@x.test' }], ''],
  ])('the account phases carry the first address of %s', (_name, accounts, address) => {
    roster(accounts);
    applyNrmStatusPreview('account');
    expect(getNrmOpenStatus()).toEqual({ phase: 'account', accountEmail: address });
    applyNrmStatusPreview('wrong_account');
    expect(getNrmOpenStatus()).toEqual({ phase: 'wrong_account', accountEmail: address, inviteEmail: NRM_PREVIEW_INVITEE });
  });

  it('the chosen value follows the store', () => {
    let shown = '';
    function Probe() {
      shown = useNrmStatusPreviewValue();
      return null;
    }
    render(<Probe />);
    expect(shown).toBe('idle');
    act(() => applyNrmStatusPreview('not_found'));
    expect(shown).toBe('not_found');
  });
});

describe('overrides and readouts', () => {
  // Builds a registry of text-only templates from weights alone: position i gives key t0, t1 and
  // so on, with analytics ids from 10 up.
  const weights = (values: number[]): NrmRegistry => ({
    version: 1,
    fallback: 't0',
    entries: values.map((weight, i) => ({ key: `t${i}`, label: `T${i}`, analyticsId: 10 + i, weight, supports: ['text'] })),
  });

  // Separates what is stored from what is marked: "fax" is kept as the override, but the list
  // marks "auto" because it has no such option. Only the empty string is turned into "auto" before
  // storing.
  it.each([
    ['', 'auto'],
    ['fax', 'auto'],
    ['audio', 'audio'],
  ])('a channel choice of %j is marked as %j', (value, marked) => {
    applyNrmChannelOverride(value);
    expect(getNrmChannelOverride()).toBe(value === '' ? 'auto' : value);
    expect(nrmChannelOverrideValue()).toBe(marked);
  });

  it('a template choice is stored as given and marked only when it is an option', () => {
    applyNrmTemplateOverride('nope');
    expect([getNrmTemplateOverride(), nrmTemplateOverrideValue()]).toEqual(['nope', 'auto']);
    applyNrmTemplateOverride('letter_b');
    expect(nrmTemplateOverrideValue()).toBe('letter_b');
  });

  it('an identity of 42 over weights 3, 0 and 2 lands in the hash of "42" modulo 5', () => {
    installNrmRegistry({ registry: weights([3, 0, 2]), templates: { t0: '', t1: '', t2: '' } });
    resetNrmAssignment();
    // The draw is 1 + floor(random × 1,000,000,000), so this value gives 1 + 41 = 42.
    rerollNrmAssignment(() => 41 / 1_000_000_000);
    const readout = getNrmAssignmentReadout();
    expect(readout.jid).toBe('42');
    // The weights add up to 3 + 0 + 2 = 5, the divisor shown after the slash.
    expect(readout.bucket).toBe(`${fnv1a('42') % 5}/5`);
    expect(readout.summary).toBe(`${readout.key} · id ${readout.analyticsId} · text · jid 42 (synthetic) → bucket ${readout.bucket} · weighted`);
  });

  it('a forced template has no bucket and a summary ending " · forced"; only the effective channel is channel-forced', () => {
    // Gives the readout an identity, so the missing bucket below is due to the forced template and
    // not to an absent identity.
    rerollNrmAssignment();
    setNrmTemplateOverride('chat_card');
    setNrmChannelOverride('chat');
    const readout = getNrmAssignmentReadout();
    expect(readout).toMatchObject({ key: 'chat_card', bucket: '—', forced: true, channel: 'chat', channelForced: true });
    expect(readout.summary.endsWith(' · forced')).toBe(true);
    // Asking for a named channel never counts as forced, even when the override names the same
    // channel.
    expect(getNrmAssignmentReadoutForChannel('chat').channelForced).toBe(false);
  });

  // A positive number is accepted as a number or as digits in a string; a negative one or
  // unreadable text leaves no identity. The drawn identity wins while it is set, and resetting it
  // uncovers the stored one again.
  it.each([
    ['{"user_id":6161}', '6161'],
    ['{"user_id":"6161"}', '6161'],
    ['{"user_id":-3}', '—'],
    ['not json', '—'],
  ])('the registered user record %s gives the identity %s until a reroll', (stored, jid) => {
    localStorage.setItem('user_reg', stored);
    try {
      expect(getNrmAssignmentReadout()).toMatchObject({ jid, jidSynthetic: false });
      rerollNrmAssignment(() => 0.5);
      expect(getNrmAssignmentReadout()).toMatchObject({ jid: '500000001', jidSynthetic: true });
      resetNrmJidOverride();
      expect(getNrmAssignmentReadout().jid).toBe(jid);
    } finally {
      // The afterEach hook does not touch this key, so it is removed here even when an expectation
      // fails.
      localStorage.removeItem('user_reg');
    }
  });

  it('without an identity the readout writes "—" and falls back', () => {
    const readout = getNrmAssignmentReadout();
    expect(readout).toMatchObject({ jid: '—', bucket: '—', source: 'fallback', jidSynthetic: false });
    // With no bucket, the arrow is followed directly by the source.
    expect(readout.summary).toBe('letter_a · id 101 · text · jid — → fallback');
  });

  it('a reroll draws an identity other than the current one, falling to one above it after eight equal draws', () => {
    rerollNrmAssignment(() => 0.5);
    expect(getNrmJidOverride()).toBe(500_000_001);
    // The current identity is 500,000,001, so the first two draws repeat it and are rejected; the
    // third gives 250,000,001.
    const seq = [0.5, 0.5, 0.25];
    rerollNrmAssignment(() => seq.shift()!);
    expect(getNrmJidOverride()).toBe(250_000_001);
    // This source can only repeat the current identity, so after eight draws the result is the
    // current one plus 1.
    rerollNrmAssignment(() => 0.25);
    expect(getNrmJidOverride()).toBe(250_000_002);
  });

  it('a failing resolution answers null and keeps the new identity; reset goes back to none', () => {
    // No entries and a fallback that names none of them: resolution has nothing to answer with and
    // throws.
    installNrmRegistry({ registry: { version: 1, fallback: 'gone', entries: [] }, templates: {} });
    const counted: number[] = [];
    subscribeNrmDevChanges(() => {
      throw new Error('broken');
    });
    subscribeNrmDevChanges(() => counted.push(1));
    expect(rerollNrmAssignment(() => 0.1)).toBeNull();
    expect(getNrmJidOverride()).toBe(100_000_001);
    resetNrmJidOverride();
    expect(getNrmJidOverride()).toBeNull();
    // One count for the reroll and one for the reset: a failed resolution still notifies, and the
    // throwing listener ahead does not block this one.
    expect(counted).toHaveLength(2);
  });

  it('the hook keeps the earlier record while the summary reads the same and follows a change', () => {
    const seen: unknown[] = [];
    function Probe() {
      seen.push(useNrmAssignmentReadout());
      return null;
    }
    render(<Probe />);
    // Counts as a change and so redraws the probe, but leaves the summary text as it was.
    act(() => applyNrmTemplateOverride('auto'));
    expect(seen.length).toBeGreaterThan(1);
    // toBe compares identity: after the redraw the hook must hand back the very same object, not
    // an equal copy.
    expect(seen[seen.length - 1]).toBe(seen[0]);
    // void drops the returned resolution, so act receives a callback without a result.
    act(() => void rerollNrmAssignment(() => 0.3));
    expect((seen[seen.length - 1] as { jid: string }).jid).toBe('300000001');
  });
});
