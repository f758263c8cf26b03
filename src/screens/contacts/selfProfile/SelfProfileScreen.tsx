// The own profile: what others see of the user, edited as one draft and saved to the profile
// service, the own contact and the account at once.
import { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../../components/styles';
import { trackProfileEditStart } from '../../../services/analytics/families';
import { beginDraft, endDraft, setDraftField, setDraftPhoto, setDraftProfile, useSelfProfileDraft } from './draft';
import { selfCompleteness, type SelfExtendedField } from './model';
import { mergeProviderProfile, readProviderProfile } from './providerProfile';
import { isPhotoSourceSupported, pickPhoto, type PhotoPickOutcome } from '../../../signatureGenerator/photoPick';
import { rememberPicture } from '../../../signatureGenerator/pictures/gallery';
import { loadSelfProfile, useSaveSelfProfileDraft } from './selfProfile';
import { loadableMediaUri, mediaUriForPath, pathOfFileUrl } from '../../../components/attachments/mediaUri';

/** A photo kept as a local file is loaded through the shell's media origin. */
const shownPhotoUri = (photo: string): string => (photo.startsWith('file://') ? loadableMediaUri(mediaUriForPath(pathOfFileUrl(photo))) : photo);

export type SelfProfileScreenProps = { emailAddress: string; onBack: () => void; showAlert?: (text: string) => void };

/**
 * Kept outside the component so its identity stays the same between renders. The photo style
 * serves the picture and the empty placeholder alike: 72 by 72 with a radius of 36 gives a circle.
 */
const factory = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.colorGrayE },
    title: { flex: 1 },
    button: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: colors.featuredPrimaryB_A1 },
    body: { padding: 16, gap: 12 },
    field: { gap: 4 },
    input: { paddingHorizontal: 10, paddingVertical: 8, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayE, color: colors.colorGrayB },
    photo: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.colorGrayE },
    line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    sources: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  });

/**
 * The key does three jobs: it finds the value in the draft, completes the translation key and ends
 * the input's testID, so renaming one touches all three.
 */
type Field = { key: 'displayName' | SelfExtendedField; label: string };
/**
 * The inputs appear in this order. The label is the text used when the translation is lacking.
 */
const FIELDS: Field[] = [
  { key: 'displayName', label: 'Name' },
  { key: 'description', label: 'Description' },
  { key: 'jobTitle', label: 'Job title' },
  { key: 'company', label: 'Company' },
  { key: 'phoneNumber', label: 'Phone' },
  { key: 'location', label: 'Location' },
  { key: 'website', label: 'Website' },
];

/**
 * A platform without window.alert shows nothing here; showAlert is the way to supply another
 * notice.
 */
function defaultAlert(text: string) {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
}

/**
 * Loads the profile, puts it into the draft, and edits the draft alone until Save sends it off.
 * The text and photo being edited live in the draft module, while the component's own state holds
 * the load state, a few flags and the photo note.
 */
export function SelfProfileScreen({ emailAddress, onBack, showAlert = defaultAlert }: SelfProfileScreenProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: factory });
  // The form, Save and Fill all hang on the draft being there, not on state reaching 'ready'.
  const draft = useSelfProfileDraft(emailAddress);
  // Only 'failed' is drawn; while loading, the bar stands alone with Save and Fill disabled for
  // want of a draft.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  // Shows the Saved line under the form; typing, picking a photo or removing it takes the line
  // down again.
  const [saved, setSaved] = useState(false);
  const [filling, setFilling] = useState(false);
  const [sources, setSources] = useState(false);
  const [pickNote, setPickNote] = useState<string | null>(null);
  const failed = useCallback(() => showAlert(t('lumeth_assist_error_unexpected', { defaultValue: 'Something went wrong' })), [showAlert, t]);
  const { save, busy } = useSaveSelfProfileDraft(emailAddress, { onFailed: failed });

  // One load per address. The cleanup runs on leaving and on a change of address, and ends the
  // draft both times.
  useEffect(() => {
    let live = true;
    void loadSelfProfile(emailAddress).then((profile) => {
      // The load is not cancelled, so an answer arriving after the cleanup is dropped here;
      // otherwise it would begin a draft for a screen already left or an address no longer shown.
      if (!live) return;
      if (!profile) return setState('failed');
      beginDraft(profile);
      // Counted once for a load that succeeded; the new draft begun after a save is not counted
      // again.
      trackProfileEditStart({ surface: 'self_profile' });
      setState('ready');
    });
    return () => {
      live = false;
      endDraft();
    };
  }, [emailAddress]);

  // Fills the draft from the provider and saves nothing: the user sees the result in the form and
  // still has to press Save.
  const fill = useCallback(async () => {
    setFilling(true);
    const found = await readProviderProfile(emailAddress);
    setFilling(false);
    // The updater takes the draft's profile as it is after the wait, so text typed while the
    // provider was being read goes into the merge.
    setDraftProfile((profile) => mergeProviderProfile(profile, found));
    // The bare base64 becomes a data URI, which Image can show as it stands. Without a photo from
    // the provider the draft's photo is left untouched.
    if (found.photoBase64) setDraftPhoto(`data:image/jpeg;base64,${found.photoBase64}`);
  }, [emailAddress]);

  // Three kinds of outcome: a picked photo goes into the draft, a refusal or failure sets a note,
  // and a cancel changes nothing, so an earlier note stays up.
  const pick = useCallback(
    async (source: 'library' | 'camera') => {
      // Closed before the wait, so the choices are gone while the picker or camera is open.
      setSources(false);
      const outcome: PhotoPickOutcome = await pickPhoto(source, {
        cancel: t('cancel', { defaultValue: 'Cancel' }),
        shutter: t('chat2_take_photo', { defaultValue: 'Take photo' }),
        retake: t('chat2_camera_retake', { defaultValue: 'Retake' }),
        use: t('chat2_camera_use', { defaultValue: 'Use photo' }),
      });
      if (outcome.status === 'picked') {
        setPickNote(null);
        setSaved(false);
        setDraftPhoto(outcome.uri);
        // Remembered at once for this address, whether or not the draft is saved later.
        rememberPicture(emailAddress, outcome.uri);
      } else if (outcome.status === 'denied') setPickNote(t('self_profile_camera_denied', { defaultValue: 'The camera is not allowed for this app.' }));
      else if (outcome.status !== 'cancelled') setPickNote(t('self_profile_photo_failed', { defaultValue: 'No photo could be taken.' }));
    },
    [emailAddress, t],
  );

  const onSave = useCallback(async () => {
    const profile = await save();
    // Without a profile the draft is not begun anew, so the user's changes stay in the form, and
    // the Saved line is not raised.
    if (!profile) return;
    setSaved(true);
    // a new draft of what was saved, so the next change is an edit again
    beginDraft(profile);
  }, [save]);

  const completeness = draft ? selfCompleteness(draft.profile, draft.photo) : null;
  // draft.photo has three meanings: undefined is untouched and shows the profile's avatar, null is
  // removed and shows the placeholder, a string is a new photo. With an avatar of 'a.png' and a
  // draft photo of null the result is null, which ?? would have turned back into 'a.png'.
  const photo = draft ? (draft.photo !== undefined ? draft.photo : draft.profile.avatar) : null;

  return (
    <View style={styles.screen} testID="self-profile">
      <View style={styles.bar}>
        <Press style={styles.button} onPress={onBack} accessibilityRole="button" testID="self-profile-back">
          <Text variant="label" tone="primary">{t('back', { defaultValue: 'Back' })}</Text>
        </Press>
        <Text variant="title" tone="primary" style={styles.title} numberOfLines={1}>
          {t('my_profile', { defaultValue: 'My profile' })}
        </Text>
        <Press style={styles.button} onPress={() => void fill()} disabled={filling || !draft} accessibilityRole="button" testID="self-profile-fill-provider">
          <Text variant="label" tone="primary">{t('self_profile_fill_from_provider', { defaultValue: 'Fill from account' })}</Text>
        </Press>
        <Press style={styles.button} onPress={() => void onSave()} disabled={busy || !draft} accessibilityRole="button" testID="self-profile-save">
          <Text variant="label" tone="primary">{t('save', { defaultValue: 'Save' })}</Text>
        </Press>
      </View>
      {state === 'failed' ? (
        <Text style={styles.body} tone="secondary" testID="self-profile-load-failed">
          {t('self_profile_load_failed', { defaultValue: 'Your profile could not be loaded.' })}
        </Text>
      ) : null}
      {draft ? (
        <ScrollView contentContainerStyle={styles.body} testID="self-profile-form">
          <View style={styles.line}>
            {photo ? <Image source={{ uri: shownPhotoUri(photo) }} style={styles.photo} testID="self-profile-photo" /> : <View style={styles.photo} />}
            <View>
              <Text variant="body" tone="primary">{emailAddress}</Text>
              {completeness ? (
                <Text variant="caption" tone="secondary" testID="self-profile-completeness">
                  {t('self_profile_completeness', { defaultValue: '{{filled}} of {{total}} filled', filled: completeness.filled, total: completeness.total })}
                </Text>
              ) : null}
            </View>
            <Press style={styles.button} onPress={() => setSources((open) => !open)} accessibilityRole="button" testID="self-profile-photo-button">
              <Text variant="label" tone="primary">{t('self_profile_change_photo', { defaultValue: 'Photo' })}</Text>
            </Press>
          </View>
          {sources ? (
            <View style={styles.sources} testID="contacts2-photo-source">
              <Press style={styles.button} onPress={() => void pick('library')} accessibilityRole="button" testID="contacts2-photo-source-library">
                <Text variant="label" tone="primary">{t('self_profile_photo_library', { defaultValue: 'Choose a picture' })}</Text>
              </Press>
              {isPhotoSourceSupported('camera') ? (
                <Press style={styles.button} onPress={() => void pick('camera')} accessibilityRole="button" testID="contacts2-photo-source-camera">
                  <Text variant="label" tone="primary">{t('chat2_take_photo', { defaultValue: 'Take photo' })}</Text>
                </Press>
              ) : null}
              {photo ? (
                <Press
                  style={styles.button}
                  onPress={() => {
                    setSources(false);
                    setSaved(false);
                    // null marks a removal; undefined would mean unchanged and bring the avatar
                    // back. It also takes this button away, since photo is then null.
                    setDraftPhoto(null);
                  }}
                  accessibilityRole="button"
                  testID="contacts2-photo-source-monogram"
                >
                  <Text variant="label" tone="danger">{t('contact_info_remove_photo', { defaultValue: 'Remove photo' })}</Text>
                </Press>
              ) : null}
              <Press style={styles.button} onPress={() => setSources(false)} accessibilityRole="button" testID="contacts2-photo-source-cancel">
                <Text variant="label" tone="primary">{t('cancel', { defaultValue: 'Cancel' })}</Text>
              </Press>
            </View>
          ) : null}
          {pickNote ? (
            <Text variant="caption" tone="danger" testID="self-profile-photo-note">
              {pickNote}
            </Text>
          ) : null}
          {FIELDS.map(({ key, label }) => (
            <View key={key} style={styles.field}>
              <Text variant="caption" tone="secondary">
                {t(`self_profile_field_${key}`, { defaultValue: label })}
              </Text>
              <TextInput
                submitBehavior="submit"
                style={styles.input}
                value={key === 'displayName' ? draft.profile.displayName : draft.profile.extended[key]}
                onChangeText={(text) => {
                  setSaved(false);
                  // The name sits on the profile itself and the other fields under extended, hence
                  // the two setters; the key check also narrows the type for setDraftField.
                  if (key === 'displayName') setDraftProfile((profile) => ({ ...profile, displayName: text }));
                  else setDraftField(key, text);
                }}
                testID={`self-profile-input-${key}`}
              />
            </View>
          ))}
          {saved ? (
            <Text variant="caption" tone="secondary" testID="self-profile-saved">
              {t('saved', { defaultValue: 'Saved' })}
            </Text>
          ) : null}
        </ScrollView>
      ) : null}
    </View>
  );
}
