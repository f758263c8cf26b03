// One contact: its card, the form that edits it, and the form of a new contact.
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { accountTypeColor, accountTypeGlyph, accountTypeLabel, accountTypeOptions } from './accountTypes';
import { announceContactWrite } from './announce';
import { emptyContactDetail, loadContact, type ContactDetail, type ExtendedContactField } from './contactDetail';
import { saveContactProfile, type ProfileMode } from './saveContactProfile';
import { CONTACT_ISSUE_MESSAGES, issueForField, isRequiredContactField, type ContactIssue } from './validation';

/**
 * A route carries either the id of a stored contact or the 'new' variant with optional starting
 * values. The screen tells them apart by testing for mode 'new', and only the first variant leads
 * to a load.
 */
export type ContactProfileParams = { contactId: string } | { mode: 'new'; accountId?: string; prefill?: { email?: string; fn?: string; photo?: string | null } };

/**
 * showAlert is called only when a save comes back as 'failed'. An 'invalid' outcome goes into the
 * form's issue list instead.
 */
export type ContactProfileProps = { params: ContactProfileParams; onBack: () => void; showAlert?: (text: string) => void };

/**
 * inputError comes after input in the form's style array, so its border colour replaces the grey
 * one while width and padding stay.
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
    inputError: { borderColor: '#DC2626' },
    types: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    type: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayE },
    line: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  });

type FieldKey = 'fn' | 'email' | 'tel' | 'org' | 'title' | 'bday' | ExtendedContactField;
/**
 * The array order is the order on screen, for the card and the form alike. label is only the
 * fallback for the translation key: 'tel' looks up contact_field_tel and falls back to 'Phone'.
 * accountType is left out because both bodies draw it separately.
 */
const FORM_FIELDS: { key: FieldKey; label: string }[] = [
  { key: 'fn', label: 'Name' },
  { key: 'email', label: 'Email' },
  { key: 'tel', label: 'Phone' },
  { key: 'org', label: 'Company' },
  { key: 'title', label: 'Job title' },
  { key: 'bday', label: 'Birthday' },
  { key: 'location', label: 'Location' },
  { key: 'website', label: 'Website' },
  { key: 'description', label: 'Description' },
];

/**
 * Reads from extended when the key exists there, otherwise from the top level, where null and
 * undefined become ''. A contact whose org is null therefore yields '', which hides the row on the
 * card and gives the input an empty string.
 */
const valueOf = (detail: ContactDetail, key: FieldKey): string => (key in detail.extended ? detail.extended[key as ExtendedContactField] : String((detail as unknown as Record<string, unknown>)[key] ?? ''));

/**
 * Returns a copy and never changes the contact passed in. draft and detail often start as the same
 * object, so writing in place would also alter the version that cancel goes back to.
 */
function withValue(detail: ContactDetail, key: FieldKey, value: string): ContactDetail {
  // The test is for the key's presence, not for a value, so a field already cleared to '' is still
  // written inside extended. The same test in valueOf keeps reads and writes on the same slot.
  if (key in detail.extended) return { ...detail, extended: { ...detail.extended, [key]: value } };
  return { ...detail, [key]: value };
}

/**
 * Where the platform offers no window.alert the text is dropped without an error.
 */
function defaultAlert(text: string) {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
}

export function ContactProfileScreen({ params, onBack, showAlert = defaultAlert }: ContactProfileProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: factory });
  // Derived from the route and not from the mode state, so it stays true after a new contact has
  // been saved and the screen has moved on to 'view'.
  const isNewRoute = 'mode' in params && params.mode === 'new';
  const [mode, setMode] = useState<ProfileMode>(isNewRoute ? 'new' : 'view');
  // The initialiser runs on the first render only, so later changes to prefill do not reach the
  // form. Without an accountId the contact starts under '0'. A stored contact starts as null until
  // its load finishes.
  const [detail, setDetail] = useState<ContactDetail | null>(() =>
    isNewRoute ? { ...emptyContactDetail(params.accountId ?? '0'), email: params.prefill?.email ?? '', fn: params.prefill?.fn ?? '', photo: params.prefill?.photo ?? null } : null,
  );
  // detail is the last loaded or saved version, draft is what the form edits. Typing replaces
  // draft alone.
  const [draft, setDraft] = useState<ContactDetail | null>(detail);
  const [issues, setIssues] = useState<ContactIssue[]>([]);
  const [busy, setBusy] = useState(false);
  // Separates "not found" from "still loading": detail is null in both cases, but this turns true
  // only once a load has returned null.
  const [missing, setMissing] = useState(false);
  const contactId = 'contactId' in params ? params.contactId : '';

  useEffect(() => {
    // A new contact has no id to load. Because isNewRoute survives the save, the contact just
    // saved is not replaced by a load either.
    if (isNewRoute) return;
    // Each run of the effect has its own flag, which the cleanup turns off. If contactId changes
    // from A to B while A is loading, A's late answer is ignored and cannot overwrite B.
    let live = true;
    void loadContact(contactId).then((loaded) => {
      if (!live) return;
      setDetail(loaded);
      setDraft(loaded);
      setMissing(loaded === null);
    });
    return () => {
      live = false;
    };
  }, [contactId, isNewRoute]);

  const save = useCallback(async () => {
    // Stops a second save while one is running, on top of the disabled button. The 'view' test
    // also narrows mode for the call below.
    if (!draft || busy || mode === 'view') return;
    setBusy(true);
    const outcome = await saveContactProfile(draft, { mode, ...(isNewRoute && params.accountId ? { routeAccountId: params.accountId } : {}) });
    setBusy(false);
    if (outcome.status === 'invalid') {
      // The draft and the mode stay as they are, so the user can correct the values and save
      // again.
      setIssues(outcome.issues);
      return;
    }
    if (outcome.status === 'failed') {
      showAlert(t('lumeth_assist_error_unexpected', { defaultValue: 'Something went wrong' }));
      return;
    }
    if (outcome.status !== 'saved') return;
    setIssues([]);
    // Both copies take the contact returned by the save, not the draft that was sent, so the card
    // and the next edit start from the stored result.
    setDetail(outcome.detail);
    setDraft(outcome.detail);
    setMode('view');
    // mode here is the value captured when this callback was created, so it still reads 'new' or
    // 'edit' after setMode('view'). The announcement is not awaited and does not hold up the card.
    void announceContactWrite(mode === 'new' ? 'created' : 'updated', outcome.detail.id);
  }, [draft, busy, mode, isNewRoute, params, showAlert, t]);

  // Uses detail and not draft, so the title keeps the saved name while the user types another one.
  const titleText = mode === 'new' ? t('new_contact', { defaultValue: 'New contact' }) : (detail?.fn ?? '');

  return (
    <View style={styles.screen} testID="contact-profile">
      <View style={styles.bar}>
        <Press style={styles.button} onPress={onBack} accessibilityRole="button" testID="contact-profile-back">
          <Text variant="label" tone="primary">{t('back', { defaultValue: 'Back' })}</Text>
        </Press>
        <Text variant="title" tone="primary" style={styles.title} numberOfLines={1} testID="contact-profile-title">
          {titleText}
        </Text>
        {mode === 'view' && detail ? (
          <Press style={styles.button} onPress={() => setMode('edit')} accessibilityRole="button" testID="contact-profile-edit">
            <Text variant="label" tone="primary">{t('edit', { defaultValue: 'Edit' })}</Text>
          </Press>
        ) : null}
        {mode !== 'view' ? (
          <>
            {mode === 'edit' ? (
              <Press
                style={styles.button}
                onPress={() => {
                  // Restoring detail discards the edits, and clearing the issues keeps old
                  // messages from reappearing at the next edit. Cancel is offered for 'edit' only,
                  // since a new contact has no stored version to return to.
                  setDraft(detail);
                  setIssues([]);
                  setMode('view');
                }}
                accessibilityRole="button"
                testID="contact-profile-cancel"
              >
                <Text variant="label" tone="primary">{t('cancel', { defaultValue: 'Cancel' })}</Text>
              </Press>
            ) : null}
            <Press style={styles.button} onPress={() => void save()} disabled={busy} accessibilityRole="button" accessibilityState={{ disabled: busy }} testID="contact-profile-save">
              <Text variant="label" tone="primary">{t('save', { defaultValue: 'Save' })}</Text>
            </Press>
          </>
        ) : null}
      </View>
      {missing ? (
        <Text style={styles.body} tone="secondary" testID="contact-profile-missing">
          {t('contact_not_found', { defaultValue: 'This contact is no longer kept.' })}
        </Text>
      ) : null}
      {detail && mode === 'view' ? (
        <ScrollView contentContainerStyle={styles.body} testID="contact-profile-view">
          {FORM_FIELDS.map(({ key, label }) => {
            const value = valueOf(detail, key);
            return value === '' ? null : (
              <View key={key} style={styles.field}>
                <Text variant="caption" tone="secondary">
                  {t(`contact_field_${key}`, { defaultValue: label })}
                </Text>
                <Text variant="body" tone="primary" testID={`contact-profile-value-${key}`}>
                  {value}
                </Text>
              </View>
            );
          })}
          {detail.extended.accountType ? (
            <View style={styles.line} testID="contact-profile-account-type">
              {accountTypeGlyph(detail.extended.accountType, accountTypeColor(detail.extended.accountType))}
              <Text variant="body" tone="primary">{accountTypeLabel(t, detail.extended.accountType)}</Text>
            </View>
          ) : null}
        </ScrollView>
      ) : null}
      {draft && mode !== 'view' ? (
        <ScrollView contentContainerStyle={styles.body} testID="contact-profile-form">
          {FORM_FIELDS.map(({ key, label }) => {
            // a stored contact keeps its address; only a new one types it
            if (key === 'email' && mode !== 'new') return null;
            // Only email and phone look up an issue; the other fields render without one. Messages
            // stay while the user types, until a save answers again or the edit is cancelled.
            const issue = key === 'email' || key === 'tel' ? issueForField(issues, key) : undefined;
            return (
              <View key={key} style={styles.field}>
                <Text variant="caption" tone="secondary">
                  {t(`contact_field_${key}`, { defaultValue: label })}
                  {isRequiredContactField(key) && mode === 'new' ? ' *' : ''}
                </Text>
                <TextInput
                  submitBehavior="submit"
                  style={[styles.input, issue ? styles.inputError : null]}
                  value={valueOf(draft, key)}
                  onChangeText={(text) => setDraft((current) => (current ? withValue(current, key, text) : current))}
                  testID={`contact-profile-input-${key}`}
                />
                {issue ? (
                  <Text variant="caption" tone="danger" testID={`contact-profile-issue-${key}`}>
                    {t(CONTACT_ISSUE_MESSAGES[issue.code].key, { defaultValue: CONTACT_ISSUE_MESSAGES[issue.code].defaultValue })}
                  </Text>
                ) : null}
              </View>
            );
          })}
          <View style={styles.types}>
            {accountTypeOptions(t).map((option) => {
              // Pressing the chosen type again writes '', so the choice can be undone. With ''
              // stored, no option is marked and the card leaves out its account type line.
              const chosen = draft.extended.accountType === option.id;
              return (
                <Press
                  key={option.id}
                  style={[styles.type, chosen ? { borderColor: accountTypeColor(option.id) } : null]}
                  onPress={() => setDraft((current) => (current ? withValue(current, 'accountType', chosen ? '' : option.id) : current))}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  testID={`contact-profile-account-type-${option.id}`}
                >
                  {accountTypeGlyph(option.id, accountTypeColor(option.id))}
                  <Text variant="label" tone="primary">{option.title}</Text>
                </Press>
              );
            })}
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
}
