// The invitation mail that follows a sent message: who gets one, and its text. Every text that
// comes from a message or a configuration is escaped before it goes into the mail's HTML.
import { resolveNrmExclusions } from '../../invitations/sending';
import { escapeHtml } from '../../floor/escapeHtml';

type Rec = Record<string, unknown>;
export type InviteRecipient = { address: string; name: string; isRegistered: boolean; mne: boolean };

const lower = (text: string) => text.trim().toLowerCase();

/** The recipients to invite: not registered (nor excluded as such), not the sender, each address once. */
export function invitationRecipients(recipients: readonly InviteRecipient[], senderEmail: string): InviteRecipient[] {
  const excluded = new Set(resolveNrmExclusions({ recipients: recipients as InviteRecipient[], senderEmail }).map(lower));
  const seen = new Set<string>();
  return recipients.filter((r) => {
    const address = lower(r.address ?? '');
    if (!address.includes('@') || r.isRegistered || excluded.has(address) || address === lower(senderEmail) || seen.has(address)) return false;
    seen.add(address);
    return true;
  });
}

export { escapeHtml };

/** Only web links go into the mail; anything else (a script address, say) is left out. */
const webLink = (value: unknown): string | undefined => (typeof value === 'string' && /^https:\/\//i.test(value.trim()) ? value.trim() : undefined);

export type InvitationMailInput = {
  senderName: string;
  senderEmail: string;
  subject: string;
  /** The send time as invitation mails write it. */
  dateText: string;
  /** The invitation link; without one the mail only names the app. */
  link: string;
  brand: Rec;
};

export function invitationMailSubject({ senderName, senderEmail }: Pick<InvitationMailInput, 'senderName' | 'senderEmail'>): string {
  return `${senderName.trim() || senderEmail} sent you a message`;
}

type MailFrame = Pick<InvitationMailInput, 'senderName' | 'senderEmail' | 'link' | 'brand'>;

/** The frame both invitation mails share: logo, sender line, body lines and the link to the app. */
function invitationFrame({ senderName, senderEmail, link, brand }: MailFrame, says: (who: string) => string[], action: string): string {
  const app = escapeHtml(brand.brandName || 'our app');
  const who = senderName.trim() ? `${escapeHtml(senderName)} &lt;${escapeHtml(senderEmail)}&gt;` : escapeHtml(senderEmail);
  const logo = webLink(brand.inviteLogo ?? brand.logo);
  const target = webLink(link) ?? webLink(brand.downloadUrl);
  return [
    '<!DOCTYPE html><html><body style="font-family:sans-serif">',
    logo ? `<p><img src="${escapeHtml(logo)}" alt="${app}" height="40"></p>` : '',
    ...says(who),
    target ? `<p><a href="${escapeHtml(target)}">${action} ${app}</a></p>` : `<p>${action} ${app}.</p>`,
    '</body></html>',
  ].join('');
}

export function invitationMailHtml(input: InvitationMailInput): string {
  return invitationFrame(
    input,
    (who) => [`<p>${who} sent you a message on ${escapeHtml(input.dateText)}:</p>`, `<p><b>${escapeHtml(input.subject || '(no subject)')}</b></p>`],
    'Read and answer it with',
  );
}

export type GroupInvitationMailInput = {
  senderName: string;
  senderEmail: string;
  groupName: string;
  /** The invitee's own link; without one the mail points at the download page. */
  link: string;
  brand: Rec;
};

export function groupInvitationMailSubject({ senderName, senderEmail, groupName }: Pick<GroupInvitationMailInput, 'senderName' | 'senderEmail' | 'groupName'>): string {
  return `${senderName.trim() || senderEmail} added you to the group “${groupName}”`;
}

export function groupInvitationMailHtml(input: GroupInvitationMailInput): string {
  return invitationFrame(input, (who) => [`<p>${who} added you to the group <b>${escapeHtml(input.groupName)}</b>.</p>`], 'Join the conversation with');
}
