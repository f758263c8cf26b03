// Which people of a conversation a task card shows, with their initials, colours and pictures.

export type ConversationMember = { address?: string; name?: string; isYou?: boolean; isService?: boolean; avatar?: string };
export type Author = { address?: string; name?: string; contactInfo?: { image?: string } };
export type AvatarMessage = {
  conversationMemberData?: ConversationMember[];
  authors?: Author[];
  hasDrafts?: boolean;
  relevantGroup?: { avatar?: string } | null;
  isMessageList?: boolean;
  image?: string;
};
export type AvatarParticipant = ConversationMember & { initials: string; color: string; avatar?: string };
/**
 * The total counts everyone chosen, so it can exceed the number of participants, which stops at
 * four.
 */
export type AvatarGroup = { participants: AvatarParticipant[]; totalGroupLength: number };

/**
 * The position in this list decides a person's colour, so adding, removing or moving an entry
 * changes the colours of existing addresses.
 */
const PALETTE = ['#E57373', '#F06292', '#BA68C8', '#9575CD', '#7986CB', '#64B5F6', '#4FC3F7', '#4DD0E1', '#4DB6AC', '#81C784', '#AED581', '#FF8A65', '#A1887F', '#90A4AE', '#FFB74D', '#DCE775'];
const NO_ADDRESS = 'no-address';

/** One stable colour per address, the same whatever its letter case. */
export function colorForAddress(address: string): string {
  const text = address.trim().toLowerCase();
  let hash = 0;
  // Math.imul and the `| 0` keep the hash a signed 32-bit integer. For "ab" it goes 97, then 97 *
  // 31 + 98 = 3105, and 3105 % 16 = 1 picks the second colour.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  // The hash can be negative, and without Math.abs the remainder could be a negative index.
  return PALETTE[Math.abs(hash) % PALETTE.length]!;
}

export function initialsOf(member: ConversationMember): string {
  // Removes the first apostrophe only, so "'olivia" gives "O".
  const name = (member.name ?? '').replace("'", '');
  if (name !== '') return name.charAt(0).toUpperCase();
  return (member.address ?? '').charAt(0).toUpperCase();
}

export function getAvatarGroup(message: AvatarMessage = {}): AvatarGroup {
  const authors = message.authors ?? [];
  const copy: AvatarMessage = { ...message, image: authors[0]?.contactInfo?.image ?? '' };
  const members = copy.conversationMemberData ?? [];
  // The second author counts only when there are drafts and at least two authors; otherwise it is
  // the first, or undefined for an empty list.
  const mainAuthor = copy.hasDrafts && authors.length >= 2 ? authors[1] : authors[0];
  const authorsMember = mainAuthor ? members.find((m) => m.address === mainAuthor.address) : undefined;
  const others = members.filter((m) => !m.isYou);
  const youAbsent = !members.some((m) => m.isYou);
  const groupAvatar = copy.relevantGroup?.avatar;
  // May hold undefined, as the main author need not be among the members; the filter below then
  // leaves an empty group.
  let chosen: Array<ConversationMember | undefined>;
  if (members.length === 0) chosen = [];
  else if (youAbsent || authorsMember?.isService || groupAvatar) chosen = copy.isMessageList && !copy.relevantGroup ? others : [authorsMember];
  else chosen = others.length === 0 ? [authorsMember] : others;
  const picked = chosen.filter((m): m is ConversationMember => !!m).map<AvatarParticipant>((member) => {
    let avatar = member.avatar;
    // Checked before the group picture, so a service author without its own picture keeps the
    // author image even in a group. Anyone else takes the group picture if there is one, then
    // their own.
    if (member.isService && !member.avatar && mainAuthor && member.address === mainAuthor.address) avatar = mainAuthor.contactInfo?.image;
    else if (groupAvatar) avatar = groupAvatar;
    return { ...member, initials: initialsOf(member), color: colorForAddress(member.address || NO_ADDRESS), avatar };
  });
  return { participants: picked.slice(0, 4), totalGroupLength: picked.length };
}
