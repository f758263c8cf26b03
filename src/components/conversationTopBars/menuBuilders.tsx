// The two menu-options builders of the bars' dots menus. Each row is offered only when its
// operation is there: read and unread always, the others when the operations record (or the
// block list) has them. The sheets: move, spam, delete confirmation, later options, and for a
// message its headers.
import { StyleSheet, View } from 'react-native';
import { Text } from '../designPrimitives';
import { SheetHeader, type OpenSheetHandle, type SheetController } from '../sheets';
import { applyConvuBlockSender, applyEmvuBlockSender, applyEmvuUnspam, type BlockDeps } from './blockActions';
import type { RuleType } from './blockList';
import { buildDotsMenuOptions, type DotsMenuOption } from './dotsMenuOptions';
import { emailDomain } from './people';

export type Translate = (key: string, fallback: string) => string;

/** The operations the rows call; an absent one leaves its row out. */
export type TopBarOperations = {
  setRead?(conversationId: string, read: boolean): Promise<unknown>;
  star?(conversationId: string, starred: boolean): Promise<unknown>;
  move?(conversationId: string, fromFolderId: string, toFolderId: string): Promise<unknown>;
  trash?(conversationId: string, fromFolderId: string): Promise<unknown>;
  later?(conversationId: string, at: Date): Promise<unknown>;
  done?(conversationId: string): Promise<unknown>;
};

export type MenuFolder = { id: string; name: string; type?: string };

/**
 * Folder kinds a move never puts mail into: the drafts (a row there opens as a draft to edit), the
 * outbox and the other folders kept on this device only (a move there leaves the server's copy
 * where it was), and the sent mail (received mail there would pass for mail the user sent; a
 * labelled account's Sent is a label its server gives only to mail that was sent).
 */
const NOT_MOVE_TARGETS: ReadonlySet<string> = new Set(['drafts', 'localdrafts', 'outbox', 'sent', 'hidden_conversations', 'HiddenConversations']);

/** The folders a move sheet offers for mail in `fromFolderId`: the others, without the kinds above. */
export function moveTargetsOf<F extends MenuFolder>(folders: readonly F[], fromFolderId: string): F[] {
  // A folder without a type counts as an ordinary target, because the empty string is not among
  // the excluded kinds.
  return folders.filter((f) => f.id !== fromFolderId && !NOT_MOVE_TARGETS.has(f.type ?? ''));
}

export type MenuConversation = { id: string; hasUnread?: number | boolean | null; isStarred?: boolean; isDone?: boolean; authorAddress?: string; subject?: string };

export type MenuBuilderInput = {
  conversation: MenuConversation;
  lastMessageId?: string;
  selectedFolderId: string;
  openDatePicker: () => void;
  surface: 'topbar';
  t: Translate;
  sheets: SheetController | null;
  operations: TopBarOperations;
  /** The block list's dependencies; null leaves the block and not-spam rows out. */
  block: BlockDeps | null;
  folders: readonly MenuFolder[];
  junkFolderId: string;
  /** A failed action's message goes here (a toast). */
  onError: (message: string) => void;
  /** After an action that leaves the conversation (move, delete, spam, done, later). */
  onLeave?: () => void;
  /**
   * Starts the test ids, and also takes part in a choice: with 'emvu' and a lastMessageId the
   * block rows act on the message, otherwise on the conversation.
   */
  testIdPrefix: string;
};

/**
 * What both builders return. The openers give null when their operation is absent, when there is
 * nothing to list, or when there is no sheet controller, so a caller must not count on a handle.
 */
export type MenuBuilderResult = {
  options: DotsMenuOption[];
  openMoveSheet(): OpenSheetHandle | null;
  openSpamSheet(): OpenSheetHandle | null;
  openDeleteConfirmation(): OpenSheetHandle | null;
  openLaterOptions(): OpenSheetHandle | null;
  /** The picked "later" time. */
  onLaterTime(date: Date): void;
  onDonePressed(): void;
  onSpamPressed(): void;
  onMovePressed(): void;
  onLaterOptionsPressed(): void;
  isSpamFolder: boolean;
};

/** Today at 18:00, or three hours from now when that has passed. */
export function laterTodayTime(now: Date): Date {
  const evening = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 18, 0, 0, 0);
  // Evening is kept only when it is more than 30 minutes away. At 17:20 the result is 18:00; at
  // 17:30 exactly the comparison fails and it is 20:30; at 22:00 it is 01:00 on the next day.
  return evening.getTime() > now.getTime() + 30 * 60_000 ? evening : new Date(now.getTime() + 3 * 3600_000);
}

/**
 * Nine o'clock local time on the next calendar day. The Date constructor carries an overflowing
 * day into the next month, so January 31 gives February 1.
 */
export const tomorrowMorningTime = (now: Date): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0, 0, 0);

/**
 * Row id to translation key and English fallback. The label helper spreads the pair into t; a row
 * id that is missing here serves as both key and text.
 */
const LABELS: Record<string, [string, string]> = {
  read: ['mark_as_read_action', 'Mark as read'],
  unread: ['mark_as_unread_action', 'Mark as unread'],
  star: ['star_action', 'Star'],
  unstar: ['unstar_action', 'Remove star'],
  move: ['move_to_folder_action', 'Move to…'],
  spam: ['spam_action', 'Spam…'],
  notSpam: ['not_spam_action', 'Not spam'],
  laterToday: ['later_today_action', 'Later today'],
  later: ['later_action', 'Later…'],
  done: ['done_action', 'Done'],
  block: ['block_sender_action', 'Block sender'],
  delete: ['delete_action', 'Delete'],
  headers: ['show_headers_action', 'Show headers'],
};

const sheetStyles = StyleSheet.create({ body: { paddingHorizontal: 16, paddingBottom: 16, gap: 6 }, row: { flexDirection: 'row', gap: 8 }, key: { minWidth: 90, fontWeight: '600' }, value: { flex: 1 } });

/** The shared rows of both builders, in their menu order. */
function buildCommon(input: MenuBuilderInput, extraRows: string[], extraPress: Record<string, () => void>) {
  const { conversation, operations: ops, t, sheets, block, selectedFolderId, junkFolderId } = input;
  const id = conversation.id;
  // The field may be a flag or a count: true and any number above zero mean unread, while 0,
  // false, null and undefined mean read.
  const unread = conversation.hasUnread === true || (typeof conversation.hasUnread === 'number' && conversation.hasUnread > 0);
  // An empty junkFolderId means the account has no junk folder. Without the first test, an empty
  // selectedFolderId would then pass for the spam folder.
  const isSpamFolder = junkFolderId !== '' && selectedFolderId === junkFolderId;
  const label = (row: string) => t(...(LABELS[row] ?? [row, row]));
  // Runs an action for its side effects. Starting the work inside then() turns a synchronous throw
  // into a rejection, so both kinds of failure reach onError. With leaves set, onLeave is called
  // only after the work has resolved; a rejection without a usable message gets the general text.
  const run = (work: () => Promise<unknown> | unknown, leaves = false) => {
    Promise.resolve()
      .then(work)
      .then(
        () => leaves && input.onLeave?.(),
        (error: unknown) => input.onError(error instanceof Error && error.message ? error.message : t('action_failed', 'The action did not complete.')),
      );
  };
  const address = conversation.authorAddress ?? '';
  // Makes the press handler for one rule type. The non-null assertion on block holds because
  // spamRows calls this only after checking that block is there.
  const blockFor = (ruleType: RuleType) => () =>
    run(() => (input.lastMessageId && input.testIdPrefix === 'emvu' ? applyEmvuBlockSender({ messageId: input.lastMessageId }, selectedFolderId, ruleType, address, block!) : applyConvuBlockSender(id, selectedFolderId, ruleType, address, block!)));

  const actions = (request: Parameters<SheetController['showActions']>[0]) => (sheets ? sheets.showActions(request) : null);
  // Each target's press moves the conversation out of the selected folder and then leaves it.
  // Nothing here checks for an empty target list; the move row below does that before it is
  // offered.
  const openMoveSheet = () =>
    ops.move
      ? actions({
          title: label('move'),
          actions: moveTargetsOf(input.folders, selectedFolderId).map((f) => ({ label: f.name, testID: `${input.testIdPrefix}-move-sheet-${f.id}`, onPress: () => run(() => ops.move!(id, selectedFolderId, f.id), true) })),
          cancelLabel: t('cancel', 'Cancel'),
          sheetOptions: { testID: `${input.testIdPrefix}-move-sheet` },
        })
      : null;
  // Computed both to decide whether the spam row is offered and to fill its sheet, so the two
  // cannot disagree. The list is empty when no move to junk is possible and there is no block list
  // or sender address.
  const spamRows = () => {
    const rows: { label: string; testID: string; onPress: () => void; destructive?: boolean }[] = [];
    if (ops.move && junkFolderId !== '') rows.push({ label: t('move_to_spam_action', 'Move to spam'), testID: `${input.testIdPrefix}-spam-sheet-move`, onPress: () => run(() => ops.move!(id, selectedFolderId, junkFolderId), true) });
    if (block && address) {
      rows.push({ label: t('block_sender_action', 'Block sender'), testID: `${input.testIdPrefix}-spam-sheet-block-address`, onPress: blockFor('address'), destructive: true });
      const domain = emailDomain(address);
      // The placeholder is filled in after translation, so a translated text has to keep {domain}
      // literally.
      if (domain) rows.push({ label: t('block_domain_action', 'Block everyone from {domain}').replace('{domain}', domain), testID: `${input.testIdPrefix}-spam-sheet-block-domain`, onPress: blockFor('domain'), destructive: true });
    }
    return rows;
  };
  const openSpamSheet = () => {
    const rows = spamRows();
    return rows.length > 0 ? actions({ title: label('spam'), actions: rows, cancelLabel: t('cancel', 'Cancel'), sheetOptions: { testID: `${input.testIdPrefix}-spam-sheet` } }) : null;
  };
  // dismissing the confirmation, or Escape, is a cancel
  const openDeleteConfirmation = () =>
    ops.trash
      ? actions({
          title: t('delete_confirm_title', 'Delete this conversation?'),
          message: conversation.subject ?? undefined,
          actions: [{ label: label('delete'), destructive: true, testID: `${input.testIdPrefix}-delete-confirm`, onPress: () => run(() => ops.trash!(id, selectedFolderId), true) }],
          cancelLabel: t('cancel', 'Cancel'),
          cancelTestID: `${input.testIdPrefix}-delete-cancel`,
          sheetOptions: { testID: `${input.testIdPrefix}-delete-sheet` },
        })
      : null;
  // The one way to postpone: the laterToday row, the two fixed times of the sheet and the caller's
  // date picker all end here. Without a later operation it does nothing.
  const onLaterTime = (date: Date) => {
    if (ops.later) run(() => ops.later!(id, date), true);
  };
  // The fixed times are worked out inside the press handlers, so they count from the moment of the
  // press and not from when the menu was built. The third row only opens the picker; the picked
  // date has to come back through onLaterTime.
  const openLaterOptions = () =>
    ops.later
      ? actions({
          title: label('later'),
          actions: [
            { label: label('laterToday'), testID: `${input.testIdPrefix}-later-sheet-today`, onPress: () => onLaterTime(laterTodayTime(new Date())) },
            { label: t('later_tomorrow_action', 'Tomorrow morning'), testID: `${input.testIdPrefix}-later-sheet-tomorrow`, onPress: () => onLaterTime(tomorrowMorningTime(new Date())) },
            { label: t('later_pick_action', 'Pick a time…'), testID: `${input.testIdPrefix}-later-sheet-pick`, onPress: input.openDatePicker },
          ],
          cancelLabel: t('cancel', 'Cancel'),
          sheetOptions: { testID: `${input.testIdPrefix}-later-sheet` },
        })
      : null;
  const onDonePressed = () => {
    if (ops.done) run(() => ops.done!(id), true);
  };

  // The order of the pushes below is the order of the menu. Each id is pushed together with a
  // handler in press under the same name; an id without one would get a press that does nothing.
  const rows: string[] = [];
  // Copied, so that adding the shared handlers does not change the caller's object.
  const press: Record<string, () => void> = { ...extraPress };
  // The row names the state it will set: an unread conversation offers 'read'. Both handlers are
  // registered but just one of the two rows is shown, and neither leaves the conversation.
  if (ops.setRead) {
    rows.push(unread ? 'read' : 'unread');
    press.read = () => run(() => ops.setRead!(id, true));
    press.unread = () => run(() => ops.setRead!(id, false));
  }
  if (ops.star) {
    rows.push(conversation.isStarred ? 'unstar' : 'star');
    press.star = () => run(() => ops.star!(id, true));
    press.unstar = () => run(() => ops.star!(id, false));
  }
  // With only an inbox and a sent folder, and the inbox selected, no target remains and the row is
  // left out instead of opening an empty sheet.
  if (ops.move && moveTargetsOf(input.folders, selectedFolderId).length > 0) {
    rows.push('move');
    press.move = () => void openMoveSheet();
  }
  // not spam moves the message back: offered only where that move can be made
  if (isSpamFolder && block && address && input.lastMessageId && !!block.move) {
    rows.push('notSpam');
    press.notSpam = () => run(() => applyEmvuUnspam({ messageId: input.lastMessageId }, address, block), true);
  } else if (!isSpamFolder && spamRows().length > 0) {
    // Reached only outside the junk folder, so 'spam' and 'notSpam' never stand in the same menu.
    rows.push('spam');
    press.spam = () => void openSpamSheet();
  }
  if (ops.later) {
    rows.push('laterToday', 'later');
    // Goes straight to the time without a sheet, while 'later' opens the options.
    press.laterToday = () => onLaterTime(laterTodayTime(new Date()));
    press.later = () => void openLaterOptions();
  }
  // Only the row depends on isDone; onDonePressed itself checks just that the operation exists.
  if (ops.done && !conversation.isDone) {
    rows.push('done');
    press.done = onDonePressed;
  }
  // Rows of the particular builder go in here, before the delete row, which stays last.
  rows.push(...extraRows);
  if (ops.trash) {
    rows.push('delete');
    press.delete = () => void openDeleteConfirmation();
  }
  // The last argument gives the short palette labels. For the laterToday row the key arrives as
  // 'today' and the fallback is 'Today'; rows outside the palette use label.
  const options = buildDotsMenuOptions(
    rows,
    label,
    (row) => press[row] ?? (() => undefined),
    (row) => `top-bar-${input.testIdPrefix}-dots-menu-${row}`,
    (key) => t(key, key === 'today' ? 'Today' : key === 'later' ? 'Later' : 'Done'),
  );
  return {
    options,
    openMoveSheet,
    openSpamSheet,
    openDeleteConfirmation,
    openLaterOptions,
    onLaterTime,
    onDonePressed,
    // These wrappers drop the sheet handle, so they fit where a plain press handler is expected.
    onSpamPressed: () => void openSpamSheet(),
    onMovePressed: () => void openMoveSheet(),
    onLaterOptionsPressed: () => void openLaterOptions(),
    isSpamFolder,
  };
}

/**
 * The conversation menu is the shared set of rows with nothing added.
 */
export function buildConvuMenuOptions(input: MenuBuilderInput): MenuBuilderResult {
  return buildCommon(input, [], {});
}

export type HeaderRecord = { from?: string; to?: string; cc?: string; date?: string; subject?: string; messageId?: string };

/**
 * Lists the headers that have a value; an empty or absent one gets no row. The first entry of each
 * tuple is the React key and the end of the row's test id, so it stays the same in every language.
 */
function HeadersSheetBody({ headers, t, onClose }: { headers: HeaderRecord; t: Translate; onClose(): void }) {
  const rows: [string, string, string | undefined][] = [
    ['from', t('email_view_from', 'From'), headers.from],
    ['to', t('email_view_to', 'To'), headers.to],
    ['cc', t('email_view_cc', 'Cc'), headers.cc],
    ['date', t('email_view_date', 'Date'), headers.date],
    ['subject', t('email_view_subject', 'Subject'), headers.subject],
    ['message-id', 'Message-ID', headers.messageId],
  ];
  return (
    <View testID="emvu-headers-sheet-content">
      <SheetHeader title={t('message_headers_title', 'Message headers')} onClose={onClose} />
      <View style={sheetStyles.body}>
        {rows
          .filter(([, , value]) => !!value)
          .map(([key, name, value]) => (
            <View key={key} style={sheetStyles.row} testID={`emvu-headers-${key}`}>
              <Text style={sheetStyles.key}>{name + ':'}</Text>
              <Text style={sheetStyles.value} selectable>
                {value}
              </Text>
            </View>
          ))}
      </View>
    </View>
  );
}

/**
 * The headers come as a function, which is called when the sheet opens and not while the menu is
 * built.
 */
export type EmvuMenuInput = MenuBuilderInput & { headers: () => HeaderRecord };

export type EmvuMenuResult = MenuBuilderResult & {
  openHeadersSheet(): OpenSheetHandle | null;
  starMessage(): void;
  archiveMessage(): void;
  trashMessage(): void;
  unspamAction(): void;
};

/**
 * Takes the shared rows, adds the headers row, and returns direct message actions beside the
 * shared openers. The direct actions work on the same conversation id and folder as the rows.
 */
export function buildEmvuMenuOptions(input: EmvuMenuInput): EmvuMenuResult {
  const openHeadersSheet = () => {
    if (!input.sheets) return null;
    let handle: OpenSheetHandle | null = null;
    // onClose is created before open() has returned, so it reads the variable at the time of the
    // press. The optional call covers a close while the handle is still null.
    handle = input.sheets.open(<HeadersSheetBody headers={input.headers()} t={input.t} onClose={() => handle?.close()} />, { position: 'bottom', snapPoints: ['60%'], testID: 'emvu-headers-sheet' });
    return handle;
  };
  const common = buildCommon(input, ['headers'], { headers: () => void openHeadersSheet() });
  const ops = input.operations;
  const id = input.conversation.id;
  // The first folder of type 'archive' is taken; when there is none, archiveMessage does nothing.
  const archive = input.folders.find((f) => f.type === 'archive');
  const fail = (error: unknown) => input.onError(error instanceof Error ? error.message : String(error));
  return {
    ...common,
    openHeadersSheet,
    // Sets the opposite of the star state given in the input. When star is absent the optional
    // call ends the whole chain, so catch is not reached on undefined.
    starMessage: () => void ops.star?.(id, !input.conversation.isStarred).catch(fail),
    // Needs both an archive folder and a move operation. onLeave follows a successful move; a
    // rejected one goes to fail.
    archiveMessage: () => void (archive && ops.move?.(id, input.selectedFolderId, archive.id).then(() => input.onLeave?.(), fail)),
    trashMessage: () => void common.openDeleteConfirmation(),
    unspamAction: () => {
      if (!input.block || !input.lastMessageId) return;
      applyEmvuUnspam({ messageId: input.lastMessageId }, input.conversation.authorAddress ?? '', input.block).then(() => input.onLeave?.(), fail);
    },
  };
}
