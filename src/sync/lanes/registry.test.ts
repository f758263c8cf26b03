/*
 * Pins the lane table and the queries derived from it, including their order, their answers for
 * unknown lanes and the check for missing implementations. The queries only read the constant
 * table, so no setup or cleanup is needed between tests.
 */
import { describe, expect, it } from 'vitest';
import { LANE_REGISTRY, accountScopedLanes, allRegistryLanes, assertLanesImplemented, laneDescriptor, laneTombstone, laneWaitsOnMessage, sharedScopedLanes, wholeStateLanes } from './registry';

describe('lane registry', () => {
  it('answers the scope and kind queries in registry order', () => {
    expect(allRegistryLanes()).toEqual(['blocklist', 'whitelist', 'mute_hide', 'categories', 'columns', 'later_task', 'mail_reactions', 'mail_comments']);
    expect(accountScopedLanes()).toEqual(['blocklist', 'whitelist', 'mute_hide', 'categories', 'columns', 'later_task']);
    expect(sharedScopedLanes()).toEqual(['mail_reactions', 'mail_comments']);
    // `Set` equality ignores order, so unlike the checks above this one pins membership only.
    expect(wholeStateLanes()).toEqual(new Set(['blocklist', 'whitelist', 'mute_hide', 'categories']));
    // `columns` is missing although it is per item: waiting depends on the entity kind, not on the
    // granularity.
    expect(LANE_REGISTRY.filter((d) => laneWaitsOnMessage(d.lane)).map((d) => d.lane)).toEqual(['later_task', 'mail_reactions', 'mail_comments']);
  });

  it.each([
    ['columns', false, undefined],
    ['later_task', true, undefined],
    ['mail_reactions', true, { emoji: null }],
    ['nope', false, undefined],
  ])('%s waits on a message: %s, tombstone %j', (lane, waits, tombstone) => {
    expect(laneWaitsOnMessage(lane)).toBe(waits);
    expect(laneTombstone(lane)).toEqual(tombstone);
  });

  it('describes a known lane and nothing for an unknown one', () => {
    // The whole descriptor is compared, so editing the note in the table also means editing it
    // here.
    expect(laneDescriptor('whitelist')).toEqual({ lane: 'whitelist', scope: 'account', granularity: 'whole-state', note: 'S3 link + ms' });
    expect(laneDescriptor('nope')).toBeUndefined();
  });

  it('fails for declared lanes without an implementation and tolerates extras', () => {
    // The `Error` object pins the full message, whereas the string in the last check needs to
    // match only a part.
    expect(() => assertLanesImplemented('shared', ['mail_reactions'])).toThrow(new Error('[lane-registry] shared-scoped lanes are out of step: declared with no applier [mail_comments]'));
    expect(() => assertLanesImplemented('shared', ['mail_reactions', 'mail_comments', 'extra'])).not.toThrow();
    expect(() => assertLanesImplemented('account', ['blocklist', 'columns'])).toThrow('declared with no applier [whitelist, mute_hide, categories, later_task]');
  });
});
