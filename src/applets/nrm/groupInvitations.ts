// Invitations after a new group: every member the contacts know as not yet a user gets one
// mail from the creator's account, with a link carrying the group and that member's token.
import { getGroupNrmInvitesEnabled } from '../../featureFlags/editionDefaultFlags';
import { buildNrmInviteUrl, dispatchNrmInvite, NrmEvent } from '../../invitations/sending';
import { createComposePorts } from './composePorts';
import { groupInvitationMailHtml, groupInvitationMailSubject, invitationRecipients } from './invitationMails';
import { resolveBrandAssets, type ComposePorts } from './nrmEngine';

const NRM_TAG = '[nrm]';

export type GroupInvitationRequest = {
  accountId: string;
  senderEmail: string;
  senderName?: string;
  memberEmails: readonly string[];
  groupName: string;
  externalId: string;
  conversationId: string;
  trigger: string;
  inviteTokens: Record<string, string>;
};

export type GroupInvitationDeps = {
  /** The invitations switch; read at each call. */
  enabled?: () => boolean;
  ports?: ComposePorts;
};

const domainOf = (address: string) => address.slice(address.lastIndexOf('@') + 1).toLowerCase();

/** The invitation link of one member: the group, the member, and the member's token when one was minted. */
export function groupInviteLink(request: Pick<GroupInvitationRequest, 'senderEmail' | 'externalId' | 'conversationId'>, address: string, token: string | undefined, nrmUrl?: string): string {
  return buildNrmInviteUrl({
    owner: request.senderEmail,
    ownerDomain: domainOf(request.senderEmail),
    members: [address],
    memberDomains: [domainOf(address)],
    event: NrmEvent.ContactInvite,
    source: 'group',
    ...(request.conversationId ? { threadId: request.conversationId } : {}),
    customUrlParams: { gid: request.externalId, ...(token ? { inv: token } : {}) },
    ...(nrmUrl ? { nrmUrl } : {}),
  });
}

/** Sends the invitation mails of a new group; answers the addresses invited (none while invitations are off). */
export function sendGroupInvitations(request: GroupInvitationRequest, deps: GroupInvitationDeps = {}): string[] {
  try {
    if (!(deps.enabled ?? getGroupNrmInvitesEnabled)()) return [];
    const ports = deps.ports ?? createComposePorts();
    const send = ports.sendInvitationMail;
    const sender = request.senderEmail.trim();
    if (!send || !sender || !request.accountId || !request.externalId) return [];
    const members = request.memberEmails.filter((m): m is string => typeof m === 'string');
    const known = ports.recipientsOf?.({ accountId: request.accountId, to: members, cc: [], bcc: [] }) ?? [];
    const invitees = invitationRecipients(known, sender).map((r) => r.address.trim());
    if (invitees.length === 0) return [];
    const tokens = new Map(Object.entries(request.inviteTokens ?? {}).map(([address, token]) => [address.trim().toLowerCase(), token]));
    const brand = resolveBrandAssets(ports.brandConfig?.() ?? {}, { source: 'chat' });
    const subject = groupInvitationMailSubject({ senderName: request.senderName ?? '', senderEmail: sender, groupName: request.groupName });
    const nrmUrl = ports.nrmUrl?.();
    for (const address of invitees) {
      const token = tokens.get(address.toLowerCase());
      const link = groupInviteLink(request, address, typeof token === 'string' && token ? token : undefined, nrmUrl);
      const html = groupInvitationMailHtml({ senderName: request.senderName ?? '', senderEmail: sender, groupName: request.groupName, link, brand });
      dispatchNrmInvite({ accountId: request.accountId, from: sender, to: [address], subject, html, nrm_type: 'group', extraNrmAnalyticsData: { trigger: request.trigger } }, send, {
        onFailed: (error) => ports.log?.(`${NRM_TAG} group invitation mail failed: ${error instanceof Error ? error.message : String(error)}`),
      });
    }
    ports.recordInvited?.(invitees, sender);
    return invitees;
  } catch (error) {
    console.warn(`${NRM_TAG} group invitations failed: ${error instanceof Error ? error.message : String(error)}`);
    return [];
  }
}
