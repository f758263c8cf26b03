// To, Cc and Bcc: each a chip field with its typed text; Cc and Bcc show on request. A field's
// invalid entries show as its error once the focus has left it.
import { useEffect, useState } from 'react';
import type { TextInput } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../../components/designPrimitives';
import type { ComposeStyles } from '../composeStyles';
import type { ComposeFields } from '../hooks/useComposeFields';
import type { useComposeRecipients } from '../hooks/useComposeRecipients';
import type { Recipient } from '../recipients/chips';
import type { ParsedContacts } from '../recipients/parse';
import { RecipientField } from '../recipients/RecipientField';

/**
 * Names a field in the focus state and in the props of its RecipientField, so one value can say
 * which of the three is meant.
 */
type Field = 'to' | 'cc' | 'bcc';

/**
 * Holds only the focus state; chips, typed text and parsed entries come from the two hooks'
 * results and are changed through their setters.
 */
export function RecipientFields({
  styles,
  recipients,
  fields,
  locked,
  fromId,
  accountAddress,
  onInvalid,
}: {
  styles: ComposeStyles;
  /**
   * Carries the chips, the input refs and the Cc switch; the Bcc switch is in fields instead, so
   * the two links below write to different owners.
   */
  recipients: ReturnType<typeof useComposeRecipients>;
  fields: ComposeFields;
  locked: boolean;
  /**
   * Handed to each field as its accountId.
   */
  fromId: string | undefined;
  accountAddress: string | undefined;
  onInvalid(key: string): void;
}) {
  const { t } = useTranslation();
  // Null means that no recipient field has the focus, and then each field with invalid entries
  // shows its error.
  const [focused, setFocused] = useState<Field | null>(null);
  // "Add Cc" and "Add Bcc" go away as their field shows: the focus goes on into that field
  const [opened, setOpened] = useState<Field | null>(null);
  // The focus has to wait for an effect: when the link is pressed the field is not mounted yet and
  // its ref has no input to focus.
  useEffect(() => {
    if (opened === null) return;
    // Only cc and bcc are ever put into opened, so everything that is not cc means bcc. A ref that
    // is still empty is skipped.
    (opened === 'cc' ? recipients.ccContactInputRef : recipients.bccContactInputRef).current?.focus();
    // Cleared after one try, so a later render does not pull the focus back into this field.
    setOpened(null);
  }, [opened, recipients.ccContactInputRef, recipients.bccContactInputRef]);

  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render, and React would remount the input and lose its focus. A blur clears
  // the focus only if this field still holds it, so when Cc reports its focus before To reports
  // its blur, cc stays. Invalid entries x and y show as "x, y".
  const field = (name: Field, label: string, chips: Recipient[], setChips: (next: Recipient[]) => void, text: string, setText: (next: string) => void, parsed: ParsedContacts, inputRef: { current: TextInput | null }) => (
    <RecipientField
      name={name}
      label={label}
      chips={chips}
      setChips={setChips}
      text={text}
      setText={setText}
      locked={locked}
      accountId={fromId}
      accountAddress={accountAddress}
      onInvalid={onInvalid}
      inputRef={inputRef}
      onFocusChange={(isFocused) => setFocused((current) => (isFocused ? name : current === name ? null : current))}
      error={parsed.invalid.length > 0 && focused !== name ? parsed.invalid.join(', ') : null}
    />
  );

  return (
    <>
      {field('to', t('message_compose_to', { defaultValue: 'To' }), recipients.toContacts, recipients.setToContacts, fields.toText, fields.setToText, fields.to, recipients.toContactInputRef)}
      {recipients.showCC ? (
        field('cc', t('message_compose_cc', { defaultValue: 'Cc' }), recipients.ccContacts, recipients.setCcContacts, fields.ccText, fields.setCcText, fields.cc, recipients.ccContactInputRef)
      ) : (
        <Press style={styles.link} onPress={() => {
            // Both updates come from the same press: the first one mounts the field, the second
            // tells the effect to focus it.
            recipients.setShowCC(true);
            setOpened('cc');
          }} accessibilityRole="button" testID="compose-show-cc">
          <Text variant="label" tone="secondary">
            {t('message_compose_add_cc', { defaultValue: 'Add Cc' })}
          </Text>
        </Press>
      )}
      {fields.showBcc ? (
        field('bcc', t('message_compose_bcc', { defaultValue: 'Bcc' }), recipients.bccContacts, recipients.setBccContacts, fields.bccText, fields.setBccText, fields.bcc, recipients.bccContactInputRef)
      ) : (
        <Press style={styles.link} onPress={() => {
            // The Bcc switch is set through fields, after which the same effect moves the focus.
            fields.setShowBcc(true);
            setOpened('bcc');
          }} accessibilityRole="button" testID="compose-show-bcc">
          <Text variant="label" tone="secondary">
            {t('message_compose_add_bcc', { defaultValue: 'Add Bcc' })}
          </Text>
        </Press>
      )}
    </>
  );
}
