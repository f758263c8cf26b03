// The studio: a document filled in on a worksheet, drawn by a chosen template under a sample
// message, its checks and status, the sending choice, and the hand-over to the host.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import type { PhotoPickOutcome, PhotoSource } from '../photoPick/outcomes';
import { cropWithScreen } from '../photoPick/crop';
import { conformImage } from '../pictures/conform';
import { appearanceLabel, useAppearance, useRules, type Rules } from '../kit/prefs';
import { themeFor } from '../kit/theme';
import { Preview } from '../screens/Preview';
import type { SignatureDoc } from '../document';
import { TEMPLATES } from '../templates';
import { t } from './i18n';
import { ATTACH_OPTIONS, attachForRule, copySignature, type CopyResult, docFromProfile, memoryStorage, notesFor, readiness, safeStorage, shorteningFor, statusFor, type AttachId, type KeyValueStore, type Profile, type Sending } from './model';
import { inboxRow, thumbnailDocument } from './preview';
import { CtaPart, SlotPicturePart, SocialsPart } from './WorksheetParts';
import { activeDoc, initialState, loadWorkspace, replaceActive, saveWorkspace, type Workspace } from './workspace';

export type HandedSignature = { html: string; text: string; attach: AttachId; rules: Rules };

export type SignatureHost = {
  storage?: KeyValueStore;
  /** Called with the finished signature; the host keeps it as the account's. */
  onSignature?: (signature: HandedSignature) => void | Promise<void>;
  server?: unknown;
  chromeless?: boolean;
  colorScheme?: 'dark' | 'light';
  profile?: Profile | null;
  imageDelivery?: 'embedded' | 'hosted';
  /** The host's photo pick: a file or the camera, its refusals explained by the host. */
  pickImage?: (source: PhotoSource) => Promise<PhotoPickOutcome>;
  sending?: Sending;
  /** Puts the signature on the clipboard; without it the page's clipboard is used. */
  copy?: (html: string, text: string) => Promise<CopyResult>;
  /** Leaves the studio (the host's back action). */
  onClose?: () => void;
};

type FieldSpec = { id: string; label: string; read: (d: SignatureDoc) => string; write: (d: SignatureDoc, v: string) => SignatureDoc; inputMode?: 'email' | 'tel' | 'url'; multiline?: boolean };
const identityField = (key: keyof SignatureDoc['identity'], label: string): FieldSpec => ({ id: key, label, read: (d) => d.identity[key], write: (d, v) => ({ ...d, identity: { ...d.identity, [key]: v } }) });
const contactField = (key: keyof SignatureDoc['contact'], label: string, inputMode?: FieldSpec['inputMode'], multiline?: boolean): FieldSpec => ({
  id: key,
  label,
  inputMode,
  multiline,
  read: (d) => d.contact[key],
  write: (d, v) => ({ ...d, contact: { ...d.contact, [key]: v } }),
});
const FIELDS: readonly FieldSpec[] = [
  identityField('fullName', 'field.fullName.label'),
  identityField('jobTitle', 'field.jobTitle.label'),
  identityField('company', 'field.company.label'),
  contactField('email', 'field.email.label', 'email'),
  contactField('phone', 'field.phone.label', 'tel'),
  contactField('mobile', 'field.mobile.label', 'tel'),
  contactField('website', 'field.website.label', 'url'),
  contactField('address', 'field.address.label', undefined, true),
];



function previewPage(html: string): string {
  return thumbnailDocument(`${inboxRow({ name: 'Jamie Lee', sub: t('preview.sample.subject'), time: '09:41', tone: '#0EA5E9' })}<p style="font:14px Arial,sans-serif;margin:0 0 16px">${t('preview.sample.body')}</p>${html}`, '#FFFFFF', { content: 560, zoom: 1 });
}

export function SignatureGenerator({ host }: { host: SignatureHost }) {
  const store = useMemo(() => safeStorage(host.storage ?? memoryStorage()), [host.storage]);
  const [workspace, setWorkspace] = useState<Workspace>(() => loadWorkspace(store) ?? initialState(docFromProfile(host.profile)));
  const [attach, setAttach] = useState<AttachId>(() => (ATTACH_OPTIONS.some((o) => o.id === host.sending?.attach) ? (host.sending!.attach as AttachId) : attachForRule(host.sending?.attach)));
  const [saved, setSaved] = useState(false);
  const [handing, setHanding] = useState(false);
  const doc = activeDoc(workspace);
  const ready = useMemo(() => readiness(doc, { embeddedImages: host.imageDelivery === 'embedded' }), [doc, host.imageDelivery]);
  const status = statusFor(ready, saved);
  const look = useAppearance(store, host.colorScheme);
  const { rules, setRule } = useRules(store);
  const { color } = themeFor(look.scheme);
  const colours = { bg: color.well, card: color.card, ink: color.ink, muted: color.muted, line: color.line, accent: color.accent, fail: color.fail };
  const shortening = shorteningFor(host.sending).filter((option) => option.id in rules);
  const first = useRef(true);

  useEffect(() => {
    // the workspace as loaded is already kept
    if (first.current) {
      first.current = false;
      return;
    }
    saveWorkspace(store, workspace);
  }, [store, workspace]);

  const latestDoc = useRef(doc);
  latestDoc.current = doc;
  const edit = (next: SignatureDoc) => {
    latestDoc.current = next;
    setSaved(false);
    setWorkspace((current) => replaceActive(current, next));
  };
  const [photoBusy, setPhotoBusy] = useState(false);
  const pickPhoto = async (source: PhotoSource) => {
    if (!host.pickImage || photoBusy) return;
    setPhotoBusy(true);
    try {
      const outcome = await host.pickImage(source);
      if (outcome.status !== 'picked') return;
      const cropped = await cropWithScreen(outcome.uri, { cancel: t('app.cancel'), use: t('photo.use') });
      if (!cropped.ok) return;
      const avatarUrl = await conformImage(cropped.uri, 'avatar');
      if (avatarUrl) edit({ ...latestDoc.current, media: { ...latestDoc.current.media, avatarUrl } });
    } finally {
      setPhotoBusy(false);
    }
  };
  const [copied, setCopied] = useState<CopyResult | null>(null);
  const copy = async () => {
    setCopied(null);
    const result = await (host.copy ?? copySignature)(ready.html, ready.text).catch((): CopyResult => 'failed');
    setCopied(result);
  };
  const use = async () => {
    if (!ready.installable || handing) return;
    setHanding(true);
    try {
      await host.onSignature?.({ html: ready.html, text: ready.text, attach, rules });
      setSaved(true);
    } finally {
      setHanding(false);
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: colours.bg }]} testID="signature-studio">
      <View style={[styles.header, { borderColor: colours.line }]}>
        {host.onClose ? (
          <Pressable onPress={host.onClose} accessibilityRole="button" testID="signature-studio-back">
            <Text style={{ color: colours.accent }}>{t('app.back')}</Text>
          </Pressable>
        ) : null}
        <Text style={[styles.title, { color: colours.ink }]}>{t('app.title')}</Text>
        <Pressable onPress={look.cycle} accessibilityRole="button" style={styles.appearance} testID="signature-studio-appearance">
          <Text style={{ color: colours.accent }}>{appearanceLabel(look.appearance)}</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.card, { backgroundColor: colours.card }]}>
          {FIELDS.map((field) => (
            <View key={field.id} style={styles.field}>
              <Text style={[styles.label, { color: colours.muted }]}>{t(field.label)}</Text>
              <TextInput
                style={[styles.input, { color: colours.ink, borderColor: colours.line }]}
                value={field.read(doc)}
                onChangeText={(value) => edit(field.write(doc, value))}
                inputMode={field.inputMode}
                multiline={field.multiline}
                numberOfLines={field.multiline ? 2 : undefined}
                autoCapitalize={field.inputMode ? 'none' : 'words'}
                accessibilityLabel={t(field.label)}
                testID={`signature-studio-field-${field.id}`}
              />
            </View>
          ))}
        </View>
        {host.pickImage ? (
          <View style={[styles.card, styles.photoRow, { backgroundColor: colours.card }]}>
            {doc.media.avatarUrl ? <Image source={{ uri: doc.media.avatarUrl }} style={styles.photo} testID="signature-studio-photo" /> : null}
            <Pressable onPress={() => void pickPhoto('library')} disabled={photoBusy} accessibilityRole="button" testID="signature-studio-photo-library">
              <Text style={{ color: colours.accent }}>{t('photo.library')}</Text>
            </Pressable>
            <Pressable onPress={() => void pickPhoto('camera')} disabled={photoBusy} accessibilityRole="button" testID="signature-studio-photo-camera">
              <Text style={{ color: colours.accent }}>{t('photo.camera')}</Text>
            </Pressable>
            {doc.media.avatarUrl ? (
              <Pressable onPress={() => edit({ ...doc, media: { ...doc.media, avatarUrl: '' } })} accessibilityRole="button" testID="signature-studio-photo-remove">
                <Text style={{ color: colours.fail }}>{t('app.remove')}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        <SocialsPart doc={doc} edit={edit} latest={() => latestDoc.current} colours={colours} />
        {host.pickImage ? <SlotPicturePart slot="logo" doc={doc} edit={edit} latest={() => latestDoc.current} colours={colours} pickImage={host.pickImage} /> : null}
        {host.pickImage ? <SlotPicturePart slot="banner" doc={doc} edit={edit} latest={() => latestDoc.current} colours={colours} pickImage={host.pickImage} /> : null}
        <CtaPart doc={doc} edit={edit} latest={() => latestDoc.current} colours={colours} />
        <Text style={[styles.section, { color: colours.ink }]}>{t('set.look.label')}</Text>
        <View style={styles.chips}>
          {TEMPLATES.map((entry) => {
            const chosen = entry.id === doc.templateId;
            return (
              <Pressable
                key={entry.id}
                onPress={() => edit({ ...doc, templateId: entry.id })}
                accessibilityRole="radio"
                aria-checked={chosen}
                style={[styles.chip, { borderColor: chosen ? colours.accent : colours.line }]}
                testID={`signature-studio-template-${entry.id}`}
              >
                <Text style={{ color: colours.ink }}>{entry.name}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={[styles.section, { color: colours.ink }]}>{t('preview.title')}</Text>
        <View style={[styles.previewBox, { borderColor: colours.line }]}>
          <Preview page={previewPage(ready.html)} title={t('preview.frameTitle')} testID="signature-studio-preview" />
        </View>
        <Text style={{ color: status.tone === 'fail' ? colours.fail : colours.ink }} testID={`signature-studio-status-${status.tone}`}>
          {status.text}
        </Text>
        {notesFor(ready.report.findings).map((finding) => (
          <View key={finding.id} style={styles.note} testID={`signature-studio-note-${finding.id}`}>
            <Text style={{ color: finding.level === 'fail' ? colours.fail : colours.ink }}>{finding.title}</Text>
            <Text style={{ color: colours.muted }}>{finding.fix}</Text>
          </View>
        ))}
        {host.sending?.onAttach ? (
          <>
            <Text style={[styles.section, { color: colours.ink }]}>{t('sending.addTo')}</Text>
            {ATTACH_OPTIONS.map((option) => (
              <Pressable
                key={option.id}
                onPress={() => {
                  setAttach(option.id);
                  host.sending?.onAttach?.(option.id);
                }}
                accessibilityRole="radio"
                aria-checked={attach === option.id}
                style={[styles.choice, { borderColor: attach === option.id ? colours.accent : colours.line }]}
                testID={`signature-studio-attach-${option.id}`}
              >
                <Text style={{ color: colours.ink }}>{t(option.label)}</Text>
                <Text style={{ color: colours.muted, fontSize: 12 }}>{t(option.detail)}</Text>
              </Pressable>
            ))}
            {shortening.map((option) => (
              <View key={option.id} style={styles.switchRow} testID={`signature-studio-rule-${option.id}`}>
                <View style={styles.fill}>
                  <Text style={{ color: colours.ink }}>{t(option.label)}</Text>
                  <Text style={{ color: colours.muted, fontSize: 12 }}>{t(option.detail)}</Text>
                </View>
                <Switch value={rules[option.id]} onValueChange={(value) => setRule(option.id, value)} />
              </View>
            ))}
          </>
        ) : null}
        <Pressable
          onPress={() => void use()}
          disabled={!ready.installable || handing}
          aria-disabled={!ready.installable || handing}
          accessibilityRole="button"
          style={[styles.use, { backgroundColor: ready.installable ? colours.accent : colours.line }]}
          testID="signature-studio-use"
        >
          <Text style={styles.useText}>{t('app.use')}</Text>
        </Pressable>
        <Pressable onPress={() => void copy()} disabled={!ready.html} accessibilityRole="button" style={styles.copy} testID="signature-studio-copy">
          <Text style={{ color: ready.html ? colours.accent : colours.muted }}>{t('copy.button')}</Text>
        </Pressable>
        {copied ? (
          <Text style={{ color: copied === 'failed' ? colours.fail : colours.muted }} testID={`signature-studio-copied-${copied}`}>
            {t(`copy.${copied}`)}
          </Text>
        ) : null}
        <Text style={{ color: colours.muted }} testID="signature-studio-reason">
          {ready.reason}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, borderBottomWidth: 1 },
  title: { fontSize: 17, fontWeight: '600' },
  body: { padding: 16, gap: 12, maxWidth: 720 },
  card: { borderRadius: 10, padding: 12, gap: 8 },
  field: { gap: 4 },
  label: { fontSize: 12 },
  input: { borderWidth: 1, borderRadius: 6, padding: 8 },
  section: { fontSize: 15, fontWeight: '600', marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  previewBox: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  note: { gap: 2 },
  choice: { borderWidth: 1, borderRadius: 8, padding: 10, gap: 2 },
  use: { borderRadius: 8, paddingVertical: 12, alignItems: 'center', marginTop: 8 },
  useText: { color: '#FFFFFF', fontWeight: '600' },
  appearance: { marginLeft: 'auto' },
  copy: { alignItems: 'center', paddingVertical: 8 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  photo: { width: 48, height: 48, borderRadius: 24 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
});
