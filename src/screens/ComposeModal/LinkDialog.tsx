// The insert-link dialog: a text and an address; the address is normalised and only web, mail
// and phone links are taken. The link goes in as an element whose text is a text node.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ConfirmDiscardModal } from '../../components/actionSheets';
import { Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { normalizeLinkUrl } from './recipients/chips';
import { linkInsertionScript } from './recipients/editorScripts';
import { useGetComposeContextData } from './state/ComposeContext';

const dialogStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    input: { minHeight: 36, borderWidth: 1, borderColor: colors.colorGrayE, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, color: colors.colorGray0 },
  });

/**
 * Visibility and the selection live in the compose context, while the typed text, the address and
 * the refusal flag are local until submit. Submitting either runs a script through inject or calls
 * the context's insertLink, then hides the dialog.
 */
export function LinkDialog({ inject }: { inject?(code: string): void }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: dialogStyles });
  const { contextState, setShowLinkDialog, insertLink } = useGetComposeContextData();
  const { visible, selectedLink, selectedText } = contextState.showLinkDialog;
  const [title, setTitle] = useState('');
  const [url, setUrl] = useState('');
  const [refused, setRefused] = useState(false);
  const urlField = useRef<TextInput>(null);

  // Refills both fields from the selection on each opening, so nothing typed before a cancel comes
  // back. It also runs if the selection changes while the dialog is open, replacing what was
  // typed.
  useEffect(() => {
    if (!visible) return;
    setTitle(selectedText);
    setUrl(selectedLink);
    setRefused(false);
  }, [visible, selectedLink, selectedText]);

  const hide = () => setShowLinkDialog({ visible: false });
  const submit = () => {
    const normalised = normalizeLinkUrl(url);
    // Null means the address was refused. Returning early skips hide(), so visible stays true and
    // the typed address can be corrected.
    if (normalised === null) {
      setRefused(true);
      return;
    }
    // The script path needs inject plus either a non-blank text or an existing link. With a blank
    // text, no selected link and an address normalised to N, insertLink(N, N) runs, so the address
    // doubles as the visible text. Trimming serves the test alone: the text is passed on with its
    // spaces.
    if ((title.trim() !== '' || selectedLink !== '') && inject) inject(linkInsertionScript(title, normalised));
    else insertLink(title.trim() !== '' ? title : normalised, normalised);
    hide();
  };

  return (
    <ConfirmDiscardModal
      discardModalVisible={visible}
      setDiscardModalVisible={(open) => {
        // Just the close request is acted on, because opening is decided by the context's visible
        // flag.
        if (!open) hide();
      }}
      title={t('ios_insert_link', { defaultValue: 'Insert link' })}
      testID="compose-link-dialog"
      actions={[
        { text: t('ok', { defaultValue: 'OK' }), onPress: submit, disabled: url.trim() === '', testID: 'compose-link-dialog-ok' },
        { text: t('cancel', { defaultValue: 'Cancel' }), onPress: hide, style: 'cancel', testID: 'compose-link-dialog-cancel' },
      ]}
    >
      {/* Enter goes on from the text to the address, and inserts from the address (a refused one keeps the focus there) */}
      <TextInput submitBehavior="submit" onSubmitEditing={() => urlField.current?.focus()} style={styles.input} value={title} onChangeText={setTitle} placeholder={t('insertLink_title', { defaultValue: 'Text' })} testID="compose-link-text-field" />
      <TextInput
        ref={urlField}
        submitBehavior="submit"
        onSubmitEditing={() => {
          // Enter does not go through the OK button, so its disabled rule for a blank address is
          // repeated here.
          if (url.trim() !== '') submit();
        }}
        style={styles.input}
        value={url}
        onChangeText={(next) => {
          setUrl(next);
          // Editing the address withdraws the refusal message, which would otherwise describe the
          // earlier value until the next submit.
          setRefused(false);
        }}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={t('insertLink_url', { defaultValue: 'Address' })}
        testID="compose-link-url-field"
      />
      {refused ? (
        <Text variant="caption" tone="danger" testID="compose-link-refused">
          {t('insertLink_refused', { defaultValue: 'Only web, mail and phone links can be inserted.' })}
        </Text>
      ) : null}
    </ConfirmDiscardModal>
  );
}
