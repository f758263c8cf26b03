// The sheet that shows a message just sent: its subject, recipients and text as the mail
// engine holds them, with a close button.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { maybeInfra } from '../../services/mailOperations';
import { Text } from '../designPrimitives';
import { SheetHeader, type OpenSheetHandle, type SheetController } from '../sheets';
import { useGlobalStyles, type StyleInput } from '../styles';

/**
 * A null, absent or empty messageId leads straight to the missing text.
 */
export type SentEmailTarget = { messageId?: string | null; convId?: string | null; accountId?: string | null };

/**
 * Null means still loading; 'missing' covers no id, no usable engine, no such message and a failed
 * load alike.
 */
type Shown = { subject: string; to: string; text: string } | 'missing' | null;

/**
 * Accepts plain strings and objects with an address, mixed. Entries that yield nothing are dropped
 * before joining, so ['one', { address: 'two' }, {}] gives 'one, two' with no trailing comma; a
 * value that isn't a list gives an empty string.
 */
const addressesOf = (list: unknown): string =>
  Array.isArray(list)
    ? list
        .map((entry) => (typeof entry === 'string' ? entry : entry && typeof entry === 'object' ? String((entry as { address?: unknown }).address ?? '') : ''))
        .filter((a) => a !== '')
        .join(', ')
    : '';

/**
 * Reads the message from the engine and reduces it to the three texts shown. A rejected getMessage
 * isn't caught here; the effect that calls this turns it into 'missing'.
 */
async function loadSent(messageId: string): Promise<Shown> {
  const engine = maybeInfra();
  // Covers both no engine at all and one that doesn't offer the call.
  if (!engine?.offers('getMessage')) return 'missing';
  const message = await engine.getMessage(messageId);
  if (!message) return 'missing';
  // The snippet stands in only when textBody isn't a string; an empty textBody is kept and shows
  // as empty.
  const text = typeof message.textBody === 'string' ? message.textBody : typeof message.snippet === 'string' ? message.snippet : '';
  return { subject: typeof message.subject === 'string' ? message.subject : '', to: addressesOf(message.to), text };
}

const sheetStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    body: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
    to: { color: colors.colorGrayB },
  });

function SentEmailSheetBody({ target, onClose }: { target: SentEmailTarget; onClose(): void }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: sheetStyles });
  // Until the load settles only the header is drawn, so the sheet can be closed while waiting.
  const [shown, setShown] = useState<Shown>(null);
  useEffect(() => {
    // Belongs to this run of the effect. Once the sheet unmounts or the id changes, a slow answer
    // for the old id finds it false and can't replace what is shown.
    let live = true;
    // Settled without asking the engine, as there is nothing to look up.
    if (!target.messageId) setShown('missing');
    else
      loadSent(target.messageId).then(
        (found) => live && setShown(found),
        () => live && setShown('missing'),
      );
    return () => {
      live = false;
    };
  }, [target.messageId]);
  return (
    <View testID="sent-email-sheet-content">
      <SheetHeader title={t('message_sent_pill_title', { defaultValue: 'Sent message' })} onClose={onClose} />
      <View style={styles.body}>
        {shown === null ? null : shown === 'missing' ? (
          <Text variant="body" tone="secondary" testID="sent-email-sheet-missing">
            {t('sent_email_sheet_missing', { defaultValue: 'The message is no longer here.' })}
          </Text>
        ) : (
          <>
            <Text variant="title" testID="sent-email-sheet-subject">
              {shown.subject}
            </Text>
            <Text variant="caption" style={styles.to} testID="sent-email-sheet-to">
              {shown.to}
            </Text>
            <Text variant="body" testID="sent-email-sheet-text">
              {shown.text}
            </Text>
          </>
        )}
      </View>
    </View>
  );
}

/** Opens the sent message in a sheet: 85 per cent high, no panning, no keyboard handling, not scrollable. */
export function openSentEmailSheet(sheets: SheetController, target: SentEmailTarget): OpenSheetHandle {
  // The body needs its close callback before sheets.open has returned, so close reads this
  // variable at call time; until it is assigned, closing does nothing.
  let handle: OpenSheetHandle | null = null;
  const close = () => handle?.close();
  handle = sheets.open(<SentEmailSheetBody target={target} onClose={close} />, {
    position: 'bottom',
    snapPoints: ['85%'],
    contentPanningGesture: false,
    keyboardHandling: 'none',
    scrollable: false,
    testID: 'sent-email-sheet',
  });
  return handle;
}
