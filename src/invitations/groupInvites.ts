// Group invitations: the prompt a page opened by a group link shows before any account exists,
// and the invite tokens minted for new members.
import { parseGroupInviteFromLocation, type GroupInvite } from '../utils/links';
import { getLocalStorage } from '../pageContext/engineGlobals';
import { getGroupNrmInvitesEnabled } from '../featureFlags/editionDefaultFlags';
import { groupsSdk } from '../chat-sdk/groupsWiring';

export const GROUP_INVITE_SHADOW_FLAG = 'group_invite_shadow';
const GROUP_INVITE_STUB_FLAG = 'group_invite_shadow_stub';

/**
 * Only the exact text "true" counts as on; absent storage, or storage that throws when touched,
 * reads as off.
 */
function localFlag(key: string): boolean {
  try {
    return getLocalStorage()?.getItem(key) === 'true';
  } catch {
    return false;
  }
}

export const isGroupInviteShadowEnabled = (): boolean => localFlag(GROUP_INVITE_SHADOW_FLAG);

/**
 * Answers only while the page has no account and the flag is on; an invitation without a token
 * counts as none.
 */
export function resolveGroupInvitePrompt(search: unknown, accountCount: number): GroupInvite | null {
  if (accountCount > 0 || !isGroupInviteShadowEnabled()) return null;
  const invite = parseGroupInviteFromLocation(search);
  return invite && invite.token ? invite : null;
}

export type MintTokens = (input: { externalId: string; memberEmails: string[]; account: string }) => Promise<Record<string, string>> | undefined;

/**
 * Gives undefined when the SDK has no mintInviteTokens, which the caller passes on as "no tokens".
 */
const defaultMint: MintTokens = (input) => groupsSdk().api.mintInviteTokens?.(input);

/**
 * Never rejects: switched off, nothing minted and a failure all answer undefined, so a caller
 * cannot tell them apart.
 */
export async function fetchGroupInviteTokens(
  externalId: string,
  memberEmails: readonly string[],
  actingEmail: string,
  deps: { enabled?: () => boolean; mint?: MintTokens } = {},
): Promise<Record<string, string> | undefined> {
  try {
    if (!(deps.enabled ?? getGroupNrmInvitesEnabled)()) return undefined;
    if (localFlag(GROUP_INVITE_STUB_FLAG)) {
      return Object.fromEntries(memberEmails.map((address) => [address.toLowerCase(), 'stub.' + externalId + '.' + address.toLowerCase()]));
    }
    const minted = await (deps.mint ?? defaultMint)({ externalId, memberEmails: [...memberEmails], account: actingEmail });
    return minted ?? undefined;
  } catch {
    return undefined;
  }
}
