// Chat, notes and group notification taps. Chat threads open in the fourth pane on the
// desktop; none of the chat screens has landed in this build, so a tap is taken (true) and
// opens what exists: nothing for a legacy chat whose peer is unknown (false).
import { navigateToFourthPane } from '../fourthPane';
import { navigationRef } from '../navigationRef';
import { whenNavigationReady } from '../whenReady';

export const CHAT_PUSH_TYPE = 'chat_v2';
export const NOTES_PUSH_TYPE = 'notes';

type Payload = Record<string, any>;

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const bare = (address: unknown) => text(address).split('/')[0] ?? '';
/** The chat protocol writes "@" of an address as "\40". */
const plainAddress = (jid: string) => jid.replace(/\\40/g, '@');

export function isChatPayload(payload: unknown): payload is Payload {
  if (!payload || typeof payload !== 'object') return false;
  const type = (payload as Payload).type;
  return type === CHAT_PUSH_TYPE || type === NOTES_PUSH_TYPE || type === 'chat' || type === 'groupchat' || typeof (payload as Payload).room_id === 'string';
}

export function chatV2TargetFromNotification(payload: Payload) {
  const chat = payload.chat && typeof payload.chat === 'object' ? payload.chat : payload;
  const conversationId = text(chat.conversationId);
  if (conversationId === '') return null;
  return {
    conversationId,
    messageId: text(chat.messageId),
    kind: text(chat.kind) || 'dm',
    externalId: text(chat.externalId) || null,
    senderEmail: text(chat.senderEmail).toLowerCase(),
    senderName: text(chat.senderName),
    title: '',
    body: '',
    recipientEmail: (text(payload.email) || text(payload.toEmail)).toLowerCase(),
    ts: 0,
    collapseKey: '',
    privacy: '',
    encryptedData: '',
    e2ee: false,
    encryptedBody: '',
  };
}

export async function openChatPush(payload: Payload, waitMs?: number): Promise<boolean> {
  try {
    if (payload.type === CHAT_PUSH_TYPE) {
      const target = chatV2TargetFromNotification(payload);
      if (!target) return true;
      if (!(await whenNavigationReady(waitMs))) return true;
      navigateToFourthPane('WebChat2Screen', target);
      return true;
    }
    if (payload.type === NOTES_PUSH_TYPE) {
      if (!(await whenNavigationReady(waitMs))) return true;
      const initialNoteId = payload.noteId === undefined || payload.noteId === null ? '' : String(payload.noteId);
      try {
        if (navigationRef.isReady()) navigationRef.navigate('Chat2NotesWhatsNew', { initialNoteId });
      } catch {
        // the notes screens are not in this build
      }
      return true;
    }
    if (!(await whenNavigationReady(waitMs))) return false;
    // group chats open by their room address, which this build cannot open yet
    if (payload.type !== 'chat') return false;
    const account = plainAddress(bare(payload.to));
    const peer = plainAddress(bare(payload.from)).toLowerCase();
    if (peer === '') return false;
    navigateToFourthPane('WebChat2Screen', { chatId: peer, kind: '1to1', title: peer, ...(account ? { accountEmail: account } : {}) });
    return true;
  } catch {
    return false;
  }
}
