// Message and conversation tests shared by the assistant's lists and the message view.
import { getStateIfCreated } from '../../redux/storeAccess';

type Bag = Record<string, unknown>;

/**
 * A missing message, or one not flagged as visible in the people view, counts as a service sender.
 * For a visible one, any truthy service field decides.
 */
export function isServiceSenderMessage(message: Bag | null | undefined): boolean {
  if (!message?.isVisibleInPeopleView) return true;
  return Boolean(message.serviceFolderType || message.serviceCat || message.serviceCatHeaders || message.serviceCatUser);
}

/**
 * One of the three marks is enough. The event must be a non-empty string, while the other two need
 * only be truthy.
 */
export function isSystemPellumMessage(message: Bag | null | undefined): boolean {
  const metadata = message?.vq_metadata as { origin?: { extSystem?: unknown }; event?: unknown; match?: unknown } | null | undefined;
  if (!metadata) return false;
  return Boolean(metadata.origin?.extSystem) || (typeof metadata.event === 'string' && metadata.event !== '') || Boolean(metadata.match);
}

type FolderMapping = { sentId?: unknown; outboxId?: unknown };

export function isSentItemMessage(message: Bag | null | undefined, accountId: string, getState: () => unknown = getStateIfCreated): boolean {
  const state = getState() as { userList?: { folderMappingPerAccount?: Record<string, FolderMapping | undefined> } } | undefined;
  const mapping = state?.userList?.folderMappingPerAccount?.[accountId];
  // Unset ids are dropped so that a message without a folderId cannot match a mapping without a
  // sentId, undefined against undefined.
  const ids = [mapping?.sentId, mapping?.outboxId].filter((id) => id !== undefined && id !== null && id !== '');
  if (!message || ids.length === 0) return false;
  if (ids.includes(message.folderId)) return true;
  // A message may lie in several folders; one of them being sent or outbox is enough.
  return Array.isArray(message.folderIds) && message.folderIds.some((id) => ids.includes(id));
}

/**
 * The conversation's own flag may be any truthy value, but a member's must be exactly true: a
 * member with isService 1 does not count.
 */
export function isServiceConversation(conversation: Bag | null | undefined): boolean {
  if (!conversation) return false;
  if (conversation.isService) return true;
  const members = conversation.conversationMemberData;
  return Array.isArray(members) && members.some((member) => (member as Bag | null)?.isService === true);
}
