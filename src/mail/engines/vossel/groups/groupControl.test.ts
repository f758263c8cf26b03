/*
 * Checks the builders from both sides: input that must be refused, and the exact command record
 * made from good input. The refusals go through the table of builders by operation name, so the
 * table's wiring is tested as well, while the other tests call single builders directly. A fake
 * logger is stubbed into the page to see that a refusal is logged as well as thrown.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../../../core/testing';
import { GROUP_CONTROL_BUILDERS, GROUP_CONTROL_OPS, buildAddMember, buildCreateGroup, buildEditMetadata, buildRemoveMember, normalizeMemberList } from './groupControl';

describe('group control builders', () => {
  // Each row gives the operation, its input and the one field the error must name; with several
  // missing, that is the first in the builder's order.
  it.each([
    ['CREATE without a name, members missing too: name first', GROUP_CONTROL_OPS.CREATE, {}, 'name'],
    ['CREATE with an empty member list', GROUP_CONTROL_OPS.CREATE, { name: 'T', members: [] }, 'members'],
    ['CREATE whose members normalise to nothing', GROUP_CONTROL_OPS.CREATE, { name: 'T', members: [' ', 3] }, 'members'],
    ['RENAME without a jid', GROUP_CONTROL_OPS.RENAME, { name: 'x' }, 'group_jid'],
    ['RENAME without a name', GROUP_CONTROL_OPS.RENAME, { group_jid: 'g' }, 'name'],
    ['EDIT_METADATA without a jid', GROUP_CONTROL_OPS.EDIT_METADATA, { avatar: 'a' }, 'group_jid'],
    ['ADD_MEMBER without members', GROUP_CONTROL_OPS.ADD_MEMBER, { group_jid: 'g' }, 'members'],
    ['REMOVE_MEMBER with member ""', GROUP_CONTROL_OPS.REMOVE_MEMBER, { group_jid: 'g', member: '' }, 'member'],
    ['DELETE with a null jid', GROUP_CONTROL_OPS.DELETE, { group_jid: null }, 'group_jid'],
    ['LEAVE called without a record', GROUP_CONTROL_OPS.LEAVE, undefined, 'group_jid'],
  ])('%s', (_name, op, input, field) => {
    const logger = fakeLogger();
    stubPage({ logger });
    const text = '[pellum_group_crud_builder] ' + op + ": missing required '" + field + "'";
    expect(() => GROUP_CONTROL_BUILDERS[op](input as never)).toThrow(text);
    expect(logger.error).toHaveBeenCalledWith(text, { field, op });
    vi.unstubAllGlobals();
  });

  it('CREATE leaves out an empty photo and an absent jid, and keeps given ones', () => {
    // An empty photo is dropped rather than sent as an empty text, and the missing jid leaves no
    // key behind.
    expect(buildCreateGroup({ name: 'T', members: ['a@x'], photo: '' })).toEqual({ op: 'CREATE_GROUP_PELLUM', data: { name: 'T', members: ['a@x'] } });
    expect(buildCreateGroup({ name: 'T', members: ['a@x'], photo: 'p', group_jid: 'g' }).data).toEqual({ name: 'T', members: ['a@x'], photo: 'p', group_jid: 'g' });
  });

  it('EDIT_METADATA without avatar sends null, which clears the picture', () => {
    expect(buildEditMetadata({ group_jid: 'g' })).toEqual({ op: 'EDIT_GROUP_PELLUM_METADATA', data: { group_jid: 'g', avatar: null } });
  });

  it('member lists are normalised: trimmed, repeats dropped ignoring case, the first spelling kept', () => {
    // The trimmed Ann@X comes first and claims the key ann@x, so the second spelling is a repeat;
    // the empty text and null are skipped.
    expect(buildAddMember({ group_jid: 'g', members: [' Ann@X ', 'ann@x', '', 'bo@x', null] }).data.members).toEqual(['Ann@X', 'bo@x']);
    // A bare address is not a list, so it is not wrapped into one.
    expect(normalizeMemberList('a@x')).toEqual([]);
    expect(buildRemoveMember({ group_jid: 'g', member: 'a@x' }).data).toEqual({ group_jid: 'g', member: 'a@x' });
  });
});
