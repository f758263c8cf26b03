/*
 * Calls `buildPersonRows` directly, without rendering the list, and compares the rows it returns.
 * Inputs come either from `row`, which carries no cluster id, or from a local `stamped` helper
 * that sets one, so both ways of choosing a group are exercised. Array comparisons also pin the
 * order, which follows the first conversation of each group.
 */
import { describe, expect, it } from 'vitest';
import { buildPersonRows } from './PeopleList';
import { personClusterIdCandidates } from '../../utils/clusterIdentity/clusterIdentity';

const row = (id: string, address: string, name = '', accountId = 'a1') => ({ id, accountId, authors: [{ address, name }] });
/**
 * Kept in lower case because author addresses are lowercased before they are compared with this
 * value as it stands. Account `a2` has no entry, so its own address counts as empty.
 */
const own = new Map([['a1', 'me@x.test']]);

describe('buildPersonRows', () => {
  it("keeps one row per person and account in the rows' order, leaving out the user", () => {
    // `c1` and `c4` differ only in letter case and merge to a count of 2, keeping the name from
    // `c1`. `c2` has no author but the user and drops out. `c5` repeats the address under `a2`,
    // and the account id is part of the group key.
    const people = buildPersonRows([row('c1', 'Ann@X.test', 'Ann'), row('c2', 'me@x.test'), row('c3', 'bob@x.test'), row('c4', 'ann@x.test'), row('c5', 'ann@x.test', '', 'a2')], own);
    expect(people.map((p) => [p.accountId, p.email, p.name, p.count])).toEqual([
      ['a1', 'ann@x.test', 'Ann', 2],
      ['a1', 'bob@x.test', 'bob@x.test', 1],
      ['a2', 'ann@x.test', 'ann@x.test', 1],
    ]);
  });

  it("names the person's cluster as the engine keys it: the person with the account's own address", () => {
    const [ann] = buildPersonRows([row('c1', 'ann@x.test')], own);
    expect(ann!.clusterId).toBe(personClusterIdCandidates({ email: 'ann@x.test', selfEmail: 'me@x.test' }).personId);
  });

  it('groups rows by the cluster id the engine stamped, by text form: one person in two clusters gives two rows; a reply of the user still counts', () => {
    const stamped = (id: string, clusterId: string | number, authors: { address: string; name?: string }[]) => ({ id, accountId: 'a1', clusterId, authors });
    const people = buildPersonRows(
      [
        stamped('c1', 11, [{ address: 'me@x.test' }, { address: 'ann@x.test', name: 'Ann' }]),
        stamped('c2', 22, [{ address: 'ann@x.test', name: 'Ann' }]),
        stamped('c3', 33, [{ address: 'bob@x.test' }]),
        stamped('c4', '11', [{ address: 'ann@x.test' }]),
        // unstamped: takes the cluster of a loaded row by the same author
        row('c5', 'ann@x.test'),
        row('c6', 'cy@x.test'),
      ],
      own,
    );
    // Rows `c1`, `c4` and `c5` make the count of 3. The id stays the number 11 because the first
    // row of a group sets it, and the later `'11'` only adds to the count.
    expect(people.map((p) => [p.email, p.name, p.clusterId, p.count])).toEqual([
      ['ann@x.test', 'Ann', 11, 3],
      ['ann@x.test', 'Ann', 22, 1],
      ['bob@x.test', 'bob@x.test', 33, 1],
      ['cy@x.test', 'cy@x.test', personClusterIdCandidates({ email: 'cy@x.test', selfEmail: 'me@x.test' }).personId, 1],
    ]);
  });

  it('a cluster written by several people is named by all of them, the first few shown', () => {
    const stamped = (id: string, authors: { address: string; name?: string }[]) => ({ id, accountId: 'a1', clusterId: 9, authors });
    const [team] = buildPersonRows(
      [stamped('c1', [{ address: 'ann@x.test', name: 'Ann' }, { address: 'me@x.test' }]), stamped('c2', [{ address: 'bob@x.test', name: 'Bob' }, { address: 'ann@x.test' }])],
      own,
    );
    // `count` is conversations, not authors, and Ann's second appearance adds no second name.
    expect(team).toMatchObject({ email: 'ann@x.test', emails: ['ann@x.test', 'bob@x.test'], name: 'Ann, Bob', count: 2 });
    const [crowd] = buildPersonRows([stamped('c1', ['a', 'b', 'c', 'd', 'e'].map((n) => ({ address: n + '@x.test', name: n.toUpperCase() })))], own);
    // Five authors with three names shown leaves 5 - 3 = 2 for the suffix.
    expect(crowd!.name).toBe('A, B, C +2');
  });

  it('skips rows without an author address or account', () => {
    // The first row fails on the empty address, the second on the absent account id.
    expect(buildPersonRows([{ id: 'c1', accountId: 'a1', authors: [] }, { id: 'c2', authors: [{ address: 'ann@x.test' }] }], own)).toEqual([]);
  });
});
