// Rows of the transcript: the message row, comment and note rows with their tag and reply
// quote, the row frame, and the one row renderer the list keeps for its life.
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Icon, Text } from '../../components/designPrimitives';
import { AppActionSheet } from '../../components/actionSheets';
import { requestCommentAction, type CommentRecord } from '../../components/internalComments';
import { COMPOSE_MODE_COMMENT_COLOR, COMPOSE_MODE_NOTE_COLOR, NOTE_STICKER_FILL, NOTE_STICKER_INK, truncateText, type CommentKind, type ParentStub } from './convuModel';
import type { ShownMessage } from './conversationMessages';
import { MessageAttachments } from '../../components/attachments';
import { MessageBody, useMailLinkOpener } from '../EmailView';
import { UnusualSenderNotice } from '../../components/senderNotices/UnusualSenderNotice';
import { MessageRowReactionSeat } from '../../components/reactions';

/**
 * Passed as `customStyle`, this replaces the frame's bottom padding of 5 with 10, because
 * `Wrapper` puts `customStyle` last in its style array.
 */
export const WRAPPER_INLINE_PLAYER_STYLE: ViewStyle = { paddingBottom: 10 };

/**
 * `frame` has 10 on three sides and 5 below, since `paddingBottom` beats `padding`. `stubRule`
 * sets no height: as a child of a row it stretches to the height of the quote beside it, and
 * `stubText` takes the width that remains.
 */
const styles = StyleSheet.create({
  frame: { padding: 10, paddingBottom: 5 },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between' },
  subject: { marginTop: 2 },
  snippet: { marginTop: 4 },
  comment: { marginHorizontal: 10, marginVertical: 2, padding: 8, borderRadius: 10, borderWidth: StyleSheet.hairlineWidth },
  commentHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  pill: { borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1, marginRight: 6, flexDirection: 'row', alignItems: 'center' },
  pillText: { fontSize: 10, fontWeight: '700', textTransform: 'uppercase' },
  pillAfterIcon: { marginLeft: 3 },
  stub: { flexDirection: 'row', marginBottom: 4 },
  stubRule: { width: 3, borderRadius: 1.5, marginRight: 6 },
  stubText: { flex: 1 },
  italic: { fontStyle: 'italic' },
});

export type WrapperProps = { children: ReactNode; handlePress?: () => void; canPress?: boolean; customStyle?: StyleProp<ViewStyle>; index: number };

/**
 * The frame becomes a `Pressable` only when `canPress` and `handlePress` are both given; otherwise
 * it is a plain `View` that takes no touches. Both carry the same test id, so a lookup by index
 * works either way. The pointer cursor is added on web alone, as it is a browser style.
 */
export function Wrapper({ children, handlePress, canPress, customStyle, index }: WrapperProps) {
  const testID = 'convu-message-row-' + index;
  if (canPress && handlePress) {
    return (
      <Pressable onPress={handlePress} testID={testID} style={[styles.frame, Platform.OS === 'web' ? ({ cursor: 'pointer' } as ViewStyle) : null, customStyle]}>
        {children}
      </Pressable>
    );
  }
  return (
    <View testID={testID} style={[styles.frame, customStyle]}>
      {children}
    </View>
  );
}

/**
 * A null date gives an empty text. `toLocaleString` throws a RangeError on a malformed locale tag,
 * and the ISO form then stands in, so a bad language setting cannot break the row.
 */
function formatTime(date: number | null, locale: string): string {
  if (date === null) return '';
  try {
    return new Date(date).toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    return new Date(date).toISOString();
  }
}

/**
 * `MessageRowView` itself reads only `message`, `index`, `canPress`, `onPress` and `onRender`. The
 * other props act through the memo comparison: a new `activeConversation` object, for instance,
 * makes the row render again and with it the body, attachments and reactions inside.
 */
export type MessageRowProps = {
  message: ShownMessage;
  index: number;
  convId: string;
  activeConversation: unknown;
  linkedConversations?: unknown;
  canPress?: boolean;
  avatars?: unknown;
  accountColor?: string;
  isPartOfRegularConversation: boolean;
  isEmailRequest?: boolean;
  showLinkedConversations: boolean;
  messageListLength: number;
  avatar?: unknown;
  showOrbinIcon?: boolean;
  allMessagesVossel?: boolean;
  commentsKey?: string;
  onPress?: (message: ShownMessage) => void;
  onRender?: (id: string) => void;
};

/**
 * `onPress` and `onRender` are left out, so a new handler alone does not redraw a row, which keeps
 * the handlers of its last render. A new prop that should cause a redraw has to be added here as
 * well as to the type.
 */
const MESSAGE_ROW_KEYS = [
  'message', 'index', 'convId', 'activeConversation', 'linkedConversations', 'canPress', 'avatars', 'accountColor',
  'isPartOfRegularConversation', 'isEmailRequest', 'showLinkedConversations', 'messageListLength', 'avatar', 'showOrbinIcon',
  'allMessagesVossel', 'commentsKey',
] as const;

/** Equal when the sixteen props that shape a message row are the same by identity. */
export function areMessageRowPropsEqual(a: Partial<MessageRowProps>, b: Partial<MessageRowProps>): boolean {
  // Objects are compared by reference: a message changed in place counts as equal and its row
  // stays as it was, while a copy with the same contents redraws. A prop absent on both sides is
  // equal, as undefined matches undefined.
  return MESSAGE_ROW_KEYS.every((key) => Object.is(a[key], b[key]));
}

function MessageRowView(props: MessageRowProps) {
  const { message, index, canPress, onPress, onRender } = props;
  const { i18n } = useTranslation();
  // Called in the render pass itself, so it reports each actual render of the row, not just its
  // mount; a render skipped by the memo reports nothing.
  onRender?.(message.id);
  // `press` is a function even when `onPress` is absent, so `canPress` alone decides whether
  // `Wrapper` makes this row pressable.
  const press = useCallback(() => onPress?.(message), [onPress, message]);
  const openMailLink = useMailLinkOpener();
  // Empty texts fall through to the next source: the author's name to the address, the body to the
  // snippet. An undated message shows no time, and its attachments get the timestamp 0.
  return (
    <Wrapper index={index} canPress={canPress} handlePress={press}>
      <View style={styles.rowHead}>
        <Text variant="defaultStrong" tone="primary" numberOfLines={1} testID={`convu-message-author-${index}`}>
          {message.author.name || message.author.address}
        </Text>
        <Text variant="caption" tone="secondary">
          {formatTime(message.date, i18n.language)}
        </Text>
      </View>
      {message.subject !== '' ? (
        <Text variant="caption" tone="secondary" numberOfLines={1} style={styles.subject}>
          {message.subject}
        </Text>
      ) : null}
      <UnusualSenderNotice messageId={message.id} author={message.author} />
      <MessageBody
        message={message}
        onMailLink={openMailLink}
        fallback={
          <Text variant="default" tone="primary" style={styles.snippet}>
            {message.body || message.snippet}
          </Text>
        }
      />
      <MessageAttachments messageId={message.id} messageTimestamp={message.date ?? 0} attachments={message.attachments} testID={`convu-message-attachments-${index}`} />
      <MessageRowReactionSeat message={message} testID={`convu-reaction-seat-${index}`} />
    </Wrapper>
  );
}

/**
 * Without the custom comparison, the default one would also look at the two handlers and redraw
 * the row whenever the screen passes new closures.
 */
export const MessageRow = memo(MessageRowView, areMessageRowPropsEqual);

/**
 * The lock icon belongs to the note tag alone. Capitals come from the style, so the text itself
 * stays "Internal" or its translation, which is what a test reads.
 */
export function CommentKindPill({ kind }: { kind: CommentKind }) {
  const { t } = useTranslation();
  if (kind === 'note') {
    return (
      <View style={[styles.pill, { backgroundColor: 'rgba(217, 119, 6, 0.08)' }]} testID="convu-v2-comment-note-tag">
        <Icon category="ui" name="Lock" size={10} tint={COMPOSE_MODE_NOTE_COLOR} />
        <Text style={[styles.pillText, styles.pillAfterIcon, { color: COMPOSE_MODE_NOTE_COLOR }]}>{t('compose_mode_note', { defaultValue: 'Only Me' })}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.pill, { backgroundColor: 'rgba(22, 163, 74, 0.13)' }]} testID="convu-v2-comment-internal-tag">
      <Text style={[styles.pillText, { color: COMPOSE_MODE_COMMENT_COLOR }]}>{t('internal_comment_tag', { defaultValue: 'Internal' })}</Text>
    </View>
  );
}

/**
 * Colours for a quote on a light row; an outgoing quote ignores them and uses translucent whites.
 */
export type StubPalette = { sub: string; faint: string; accent: string };

/**
 * Quotes the parent above a reply. `outgoing` here means that the row has the solid comment colour
 * behind it, which is why `CommentRowView` passes false for one's own notes. An empty
 * `authorLabel` drops the name line.
 */
export function CommentReplyStub({ parent, outgoing, palette, authorLabel, testID }: { parent: ParentStub; outgoing: boolean; palette: StubPalette; authorLabel: string; testID?: string }) {
  const { t } = useTranslation();
  const name = outgoing ? 'rgba(255, 255, 255, 0.82)' : palette.sub;
  const quote = outgoing ? 'rgba(255, 255, 255, 0.66)' : palette.faint;
  const rule = outgoing ? 'rgba(255, 255, 255, 0.95)' : palette.accent;
  // Stays null when the parent can be quoted, and `placeholder ?? parent.body` then shows its
  // text. The two placeholders are set in italics to tell them from words somebody wrote.
  const placeholder =
    parent.state === 'deleted'
      ? t('internal_comment_reply_deleted_parent', { defaultValue: 'Comment deleted' })
      : parent.state === 'missing'
        ? t('internal_comment_reply_missing_parent', { defaultValue: 'Comment unavailable' })
        : null;
  return (
    <View style={styles.stub} testID={testID}>
      <View style={[styles.stubRule, { backgroundColor: rule }]} />
      <View style={styles.stubText}>
        {authorLabel !== '' ? (
          <Text numberOfLines={1} style={{ color: name, fontWeight: '600' }}>
            {authorLabel}
          </Text>
        ) : null}
        <Text numberOfLines={1} style={[{ color: quote }, placeholder !== null ? styles.italic : null]}>
          {placeholder ?? parent.body}
        </Text>
      </View>
    </View>
  );
}

/** Press asks for a reply (comments only); long press on one's own item offers edit and delete. */
export function useCommentGestures(commentId: string, body: string, outgoing: boolean, entityId: string | undefined, kind: CommentKind) {
  const { t } = useTranslation();
  const [sheetOpen, setSheetOpen] = useState(false);
  // A note gets no press handler. `entityId` is left out of the request altogether when it is
  // empty, rather than sent as an undefined field.
  const onPress = kind === 'comment' ? () => void requestCommentAction({ action: 'reply', commentId, body, ...(entityId ? { entityId } : {}) }) : undefined;
  const onLongPress = outgoing ? () => setSheetOpen(true) : undefined;
  // The caller must render the returned `sheet`, since the long press only flips the state that
  // shows it. For other people's items it is null and there is no long press.
  const sheet = outgoing ? (
    <AppActionSheet
      menuVisible={sheetOpen}
      title={kind === 'note' ? t('compose_mode_note', { defaultValue: 'Only Me' }) : t('internal_comment_title', { defaultValue: 'Internal comment' })}
      options={[t('cancel', { defaultValue: 'Cancel' }), t('edit', { defaultValue: 'Edit' }), t('delete_action', { defaultValue: 'Delete' })]}
      destructiveButtonIndex={2}
      testIds={[undefined, 'convu-v2-comment-edit', 'convu-v2-comment-delete']}
      onDismiss={() => setSheetOpen(false)}
      onSelectAction={(choice) => {
        setSheetOpen(false);
        // The numbers are positions in `options`: 0 is cancel, 1 edit, 2 delete. Choosing 0 gives
        // null and only closes the sheet. Reordering the options means changing these numbers,
        // `destructiveButtonIndex` and `testIds` together.
        const action = choice === 1 ? 'edit' : choice === 2 ? 'delete' : null;
        if (action) requestCommentAction({ action, commentId, body, ...(entityId ? { entityId } : {}) });
      }}
    />
  ) : null;
  return { onPress, onLongPress, sheet };
}

/**
 * `id` is the row's key in the list and differs from `comment.commentId`:
 * `useConversationComments` builds it as kind, entity and comment id, such as "comment:e1:c7".
 * Actions and test ids use the bare comment id.
 */
export type CommentRowItem = { id: string; kind: CommentKind; comment: CommentRecord; firstInRun: boolean; lastInRun: boolean; parent?: ParentStub; outgoing: boolean };

/**
 * Looks at `kind` alone, so a message must never carry a `kind` of "comment" or "note", or it
 * would be drawn as a comment. `weaveTranscript` relies on the same test.
 */
export const isCommentRow = (row: unknown): row is CommentRowItem =>
  !!row && typeof row === 'object' && ((row as { kind?: unknown }).kind === 'comment' || (row as { kind?: unknown }).kind === 'note');

/**
 * `commentsKey` is not read here, but the default memo comparison sees it, so a new key redraws
 * the row even when `row` is the same object.
 */
function CommentRowView({ row }: { row: CommentRowItem; commentsKey?: string }) {
  const { comment, kind, outgoing, parent } = row;
  const gestures = useCommentGestures(comment.commentId, comment.body, outgoing, comment.entityId, kind);
  const note = kind === 'note';
  // The note check comes first, so one's own note keeps the sticker colours. One's own comment is
  // white on the solid colour; another person's has a faint tint and an undefined ink, which sets
  // no colour of its own.
  const fill = note ? NOTE_STICKER_FILL : outgoing ? COMPOSE_MODE_COMMENT_COLOR : 'rgba(22, 163, 74, 0.08)';
  const ink = note ? NOTE_STICKER_INK : outgoing ? '#FFFFFF' : undefined;
  // A deleted comment keeps its place in the transcript with an empty body.
  const body = comment.deletedAt ? '' : comment.body;
  return (
    <Pressable
      onPress={gestures.onPress}
      onLongPress={gestures.onLongPress}
      disabled={!gestures.onPress && !gestures.onLongPress}
      testID={`convu-v2-${kind}-row-${comment.commentId}`}
      style={[styles.comment, { backgroundColor: fill, borderColor: note ? COMPOSE_MODE_NOTE_COLOR : COMPOSE_MODE_COMMENT_COLOR, marginTop: row.firstInRun ? 8 : 2 }]}
    >
      {row.firstInRun ? (
        <View style={styles.commentHead}>
          <CommentKindPill kind={kind} />
          <Text numberOfLines={1} style={{ color: ink, fontWeight: '600' }}>
            {comment.author}
          </Text>
        </View>
      ) : null}
      {parent ? <CommentReplyStub parent={parent} outgoing={outgoing && !note} palette={{ sub: '#4B5563', faint: '#6B7280', accent: COMPOSE_MODE_COMMENT_COLOR }} authorLabel={parent.author} testID={`convu-v2-reply-stub-${comment.commentId}`} /> : null}
      <Text style={{ color: ink }}>{truncateText(body, 10_000)}</Text>
      {gestures.sheet}
    </Pressable>
  );
}

export const CommentRow = memo(CommentRowView);
/**
 * The same component under a second name; `row.kind` decides the look.
 */
export const NoteRow = CommentRow;

export type ConvuRow = ShownMessage | CommentRowItem;

/**
 * What the screen hands to the renderer anew on each render. `showLinkedConversations` counts as
 * on unless it is exactly false, and a missing `messageIndex` entry falls back to the list's own
 * index.
 */
export type ConvuRenderContext = {
  activeConversation: unknown;
  conversationId: string;
  messageCount: number;
  groupId?: string | null;
  linkedConversations?: unknown[];
  showLinkedConversations?: boolean;
  seenAvatars?: Record<string, unknown>;
  accountColor?: string;
  isEmailRequest?: boolean;
  allMessagesVossel?: boolean;
  commentsKey?: string;
  isPartOfRegularConversation: (message: ShownMessage) => boolean;
  onPressMessage?: (message: ShownMessage) => void;
  onRenderMessage?: (id: string) => void;
  /** A message's place among the messages, comments left out. */
  messageIndex?: ReadonlyMap<string, number>;
};

/** A row renderer of stable identity that reads the latest context through a ref. */
export function useConvuRenderItem(context: ConvuRenderContext) {
  const latest = useRef(context);
  // Written during render, so rows drawn later in the same pass already see the new context. The
  // callback has no dependencies and would otherwise keep the first context for good.
  latest.current = context;
  return useCallback(({ item, index }: { item: ConvuRow; index: number }) => {
    const ctx = latest.current;
    // Without an active conversation neither messages nor comments are drawn.
    if (!ctx.activeConversation) return null;
    if (isCommentRow(item)) return <CommentRow row={item} commentsKey={ctx.commentsKey} />;
    const avatars = ctx.seenAvatars?.[item.id];
    // Values are settled here so the row's comparison holds: an empty `linkedConversations`
    // becomes undefined, so a fresh empty array does not redraw each row, and
    // `isPartOfRegularConversation` is passed as its boolean result, not as a function.
    return (
      <MessageRow
        index={ctx.messageIndex?.get(item.id) ?? index}
        message={item}
        convId={ctx.conversationId}
        activeConversation={ctx.activeConversation}
        messageListLength={ctx.messageCount}
        isPartOfRegularConversation={ctx.isPartOfRegularConversation(item)}
        avatars={avatars ?? undefined}
        showLinkedConversations={ctx.showLinkedConversations !== false}
        linkedConversations={ctx.linkedConversations && ctx.linkedConversations.length > 0 ? ctx.linkedConversations : undefined}
        accountColor={ctx.accountColor}
        isEmailRequest={ctx.isEmailRequest}
        allMessagesVossel={ctx.allMessagesVossel}
        canPress={!!ctx.onPressMessage}
        onPress={ctx.onPressMessage}
        onRender={ctx.onRenderMessage}
      />
    );
  }, []);
}
