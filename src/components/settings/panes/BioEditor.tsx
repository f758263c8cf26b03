// The profile's bio: at most 200 characters, handed back to "UserProfile" on leaving.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../../styles';
import { SettingsHeader } from '../blocks/SettingsList';

/**
 * Edits a bio in local state and hands it over when the header's back button is pressed. This
 * limit feeds the input's maxLength, the cut made on each change and the counter of what is left,
 * so 180 characters show 20. Length counts UTF-16 units, so one emoji can use up two or more.
 */
export const BIO_MAX_LENGTH = 200;

type Navigation = { navigate?: (name: string, params: object, options?: { merge?: boolean }) => void };
export type BioEditorProps = { route: { params?: { currentBio?: string; profile?: Record<string, unknown> } }; navigation: Navigation };

const bioStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    fill: { flex: 1 },
    input: { minHeight: 120, margin: 20, padding: 12, borderRadius: 10, fontSize: 16, textAlignVertical: 'top', backgroundColor: String(colors.backgroundC), color: String(colors.colorGray0) },
    left: { alignSelf: 'flex-end', marginHorizontal: 20, fontSize: 13, color: String(colors.colorGrayE) },
  });

export function BioEditorScreen({ route, navigation }: BioEditorProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: bioStyles });
  // The param is only the starting value; a later change to it does not replace what the user has
  // typed.
  const [text, setText] = useState(route.params?.currentBio ?? '');
  // The profile is spread first so that its other fields survive and userBio replaces the old bio.
  // Nothing is stored here: the receiving screen gets the text as a param. Without a navigate
  // function the press does nothing.
  const back = () => navigation.navigate?.('UserProfile', { profile: { ...(route.params?.profile ?? {}), userBio: text || '' } }, { merge: true });
  return (
    <View style={styles.fill}>
      <SettingsHeader title={t('profile', { defaultValue: 'Profile' })} onBack={back} />
      <TextInput
        style={styles.input}
        multiline
        maxLength={BIO_MAX_LENGTH}
        value={text}
        onChangeText={(next) => setText(next.slice(0, BIO_MAX_LENGTH))}
        placeholder={t('edit_bio_placeholder', { defaultValue: 'A few words about you' })}
        testID="bio-editor-input"
      />
      <Text style={styles.left} testID="bio-editor-left">
        {BIO_MAX_LENGTH - text.length}
      </Text>
    </View>
  );
}
