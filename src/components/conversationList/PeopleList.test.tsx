import { describe, expect, it } from 'vitest';
import { buildPersonRows } from './PeopleList';
import { personClusterIdCandidates } from '../../utils/clusterIdentity/clusterIdentity';

const row = (id: string, address: string, name = '', accountId = 'a1') => ({ id, accountId, authors: [{ address, name }] });
const own = new Map([['a1', 'me@x.test']]);

describe('buildPersonRows', () => {
  it("keeps one row per person and account in the rows' order, leaving out the user", () => {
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

  it('skips rows without an author address or account', () => {
    expect(buildPersonRows([{ id: 'c1', accountId: 'a1', authors: [] }, { id: 'c2', authors: [{ address: 'ann@x.test' }] }], own)).toEqual([]);
  });
});
