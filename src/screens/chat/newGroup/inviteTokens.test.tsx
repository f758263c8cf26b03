import { afterEach, describe, expect, it, vi } from 'vitest';
import { setGroupNrmInvitesEnabled } from '../../../featureFlags/editionDefaultFlags';
import { pageCreateDeps } from './NewGroupScreen';

const mint = vi.hoisted(() => vi.fn());
vi.mock('../../../chat-sdk/groupsWiring', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../chat-sdk/groupsWiring')>();
  return { ...actual, groupsSdk: () => ({ api: { mintInviteTokens: mint } }) };
});

afterEach(() => {
  localStorage.clear();
  mint.mockReset();
});

const input = { externalId: 'g9', memberEmails: ['Ann@X.test', 'bo@x.test'], account: 'me@x.test' };

describe("the new-group screen's invite tokens", () => {
  it.each([
    ['invitations off', false, false, () => undefined, {}, 0],
    ['the groups service', true, false, () => Promise.resolve({ 'ann@x.test': 't1' }), { 'ann@x.test': 't1' }, 1],
    ['a failing groups service', true, false, () => Promise.reject(new Error('down')), {}, 1],
    ['the stub switch', true, true, () => undefined, { 'ann@x.test': 'stub.g9.ann@x.test', 'bo@x.test': 'stub.g9.bo@x.test' }, 0],
  ])('come from %s', async (_name, enabled, stub, answer, tokens, asked) => {
    setGroupNrmInvitesEnabled(enabled);
    if (stub) localStorage.setItem('group_invite_shadow_stub', 'true');
    mint.mockImplementation(answer);
    await expect(pageCreateDeps().mintInviteTokens!(input)).resolves.toEqual(tokens);
    expect(mint).toHaveBeenCalledTimes(asked);
    if (asked) expect(mint).toHaveBeenCalledWith(input);
  });
});
