// The worksheet's richer parts: social links, the logo and banner pictures, the call to action.
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import type { SignatureDoc } from '../document';
import type { PhotoPickOutcome, PhotoSource } from '../photoPick/outcomes';
import { conformImage, pictureSize } from '../pictures/conform';
import { addSocial, CTA_STYLES, editCta, networkLabel, OFFERED_NETWORKS, removeSocial, setSlotPicture, type PictureSlotId } from './edits';
import { t } from './i18n';

/**
 * Sizes and spacing live in the stylesheet at the end, while colour is passed in through this type
 * and applied inline at render time. The fail colour serves both the remove actions and the
 * message for a refused picture.
 */
export type WorksheetColours = { card: string; ink: string; muted: string; line: string; accent: string; fail: string };
/**
 * A part draws from doc, while its handlers build on latest(). An edit hands over a whole new
 * document, so a handler starting from the doc of an older render would write back old values for
 * fields changed since.
 */
type PartProps = { doc: SignatureDoc; edit: (next: SignatureDoc) => void; latest: () => SignatureDoc; colours: WorksheetColours };

/**
 * A controlled field: the text shown is the value passed in, so typing only sticks once onChange
 * has led to a new document. The url flag picks the address keyboard and stops a capital being put
 * at the start. The visible label is not tied to the input, hence its repetition as the
 * accessibility label.
 */
function LabelledInput({ id, label, value, onChange, colours, url }: { id: string; label: string; value: string; onChange: (v: string) => void; colours: WorksheetColours; url?: boolean }) {
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colours.muted }]}>{label}</Text>
      <TextInput
        style={[styles.input, { color: colours.ink, borderColor: colours.line }]}
        value={value}
        onChangeText={onChange}
        inputMode={url ? 'url' : undefined}
        autoCapitalize={url ? 'none' : 'sentences'}
        autoCorrect={false}
        accessibilityLabel={label}
        testID={`signature-studio-field-${id}`}
      />
    </View>
  );
}

/**
 * The chosen network and the typed address are a local draft that reaches the document only
 * through add; the rows above come straight from doc. Rows are keyed by link id because one
 * network may be listed more than once.
 */
export function SocialsPart({ doc, edit, latest, colours }: PartProps) {
  // The assertion holds because the offered list is a frozen, non-empty constant. A network is
  // therefore chosen from the first render, starting with linkedin.
  const [network, setNetwork] = useState(OFFERED_NETWORKS[0]!);
  const [url, setUrl] = useState('');
  // Also runs from the keyboard's submit key, which the button's disabled state does not cover, so
  // a blank address has to be handled here too.
  const add = () => {
    const next = addSocial(latest(), network, url);
    // The comparison is by reference: addSocial returns the very document it was given when there
    // is nothing to add. Leaving here keeps the typed text in the field and spares an empty edit.
    // It relies on latest() giving the same object for both calls.
    if (next === latest()) return;
    edit(next);
    // Cleared only after a successful add; the network stays chosen for the next link.
    setUrl('');
  };
  return (
    <View style={[styles.card, { backgroundColor: colours.card }]} testID="signature-studio-socials">
      <Text style={[styles.title, { color: colours.ink }]}>{t('field.socials.label')}</Text>
      {doc.socials.map((social) => (
        <View key={social.id} style={styles.line} testID={`signature-studio-social-${social.network}`}>
          <Text style={{ color: colours.ink }}>{networkLabel(social.network)}</Text>
          <Text style={[styles.grow, { color: colours.muted }]} numberOfLines={1}>
            {social.url}
          </Text>
          <Pressable onPress={() => edit(removeSocial(latest(), social.id))} accessibilityRole="button" accessibilityLabel={`${t('app.remove')} ${networkLabel(social.network)}`}>
            <Text style={{ color: colours.fail }}>{t('app.remove')}</Text>
          </Pressable>
        </View>
      ))}
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={t('social.network.label')}>
        {OFFERED_NETWORKS.map((id) => (
          <Pressable
            key={id}
            onPress={() => setNetwork(id)}
            accessibilityRole="radio"
            aria-checked={network === id}
            style={[styles.chip, { borderColor: network === id ? colours.accent : colours.line }]}
            testID={`signature-studio-social-network-${id}`}
          >
            <Text style={{ color: colours.ink }}>{networkLabel(id)}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.line}>
        <TextInput
          style={[styles.input, styles.grow, { color: colours.ink, borderColor: colours.line }]}
          value={url}
          onChangeText={setUrl}
          onSubmitEditing={add}
          inputMode="url"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={t('social.url.label')}
          placeholder={t('social.url.label')}
          testID="signature-studio-social-url"
        />
        <Pressable onPress={add} disabled={!url.trim()} accessibilityRole="button" testID="signature-studio-social-add">
          <Text style={{ color: url.trim() ? colours.accent : colours.muted }}>{t('social.add')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Keyed by the slot type, so a new slot does not compile until its document field is named here.
 */
const SLOT_URL: Record<PictureSlotId, 'logoUrl' | 'bannerUrl'> = { logo: 'logoUrl', banner: 'bannerUrl' };

/** A logo or banner from a file, brought within the signature's picture budget. */
export function SlotPicturePart({ slot, doc, edit, latest, colours, pickImage }: PartProps & { slot: PictureSlotId; pickImage: (source: PhotoSource) => Promise<PhotoPickOutcome> }) {
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState(false);
  // Guards against a second tap before busy has been rendered: a ref changes at once, whereas
  // state is seen only on the next render, so two quick taps would both find busy false and open
  // two pickers.
  const running = useRef(false);
  // Clearing a slot stores an empty string, which is falsy, so this one value decides whether the
  // picture, its remove action and its extra fields appear.
  const source = doc.media[SLOT_URL[slot]];
  const choose = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const outcome = await pickImage('library');
      // An outcome other than picked leaves both the current picture and any earlier refusal
      // message as they were.
      if (outcome.status !== 'picked') return;
      const picture = await conformImage(outcome.uri, slot);
      // With no usable result the slot keeps its present picture and only the message appears; the
      // next picture that conforms takes the message away.
      setRefused(!picture);
      // The conformed picture is measured, not the chosen file, so the proportions belong to what
      // is stored. A logo of 320 by 100 at width 120 gets height 38, while a banner takes its
      // measured size.
      if (picture) edit(setSlotPicture(latest(), slot, picture, await pictureSize(picture)));
    } finally {
      // Runs after the early return and after a thrown error as well; otherwise the ref would stay
      // true and the button could not be used again.
      running.current = false;
      setBusy(false);
    }
  };
  // The link and description fields show only while the slot is filled. Removing a picture leaves
  // their texts in the document, since setSlotPicture touches just the address and size, so they
  // reappear with the next picture.
  return (
    <View style={[styles.card, { backgroundColor: colours.card }]} testID={`signature-studio-${slot}`}>
      <Text style={[styles.title, { color: colours.ink }]}>{t(`field.${slot}.label`)}</Text>
      <View style={styles.line}>
        {source ? <Image source={{ uri: source }} style={slot === 'logo' ? styles.logo : styles.banner} resizeMode="contain" testID={`signature-studio-${slot}-picture`} /> : null}
        <Pressable onPress={() => void choose()} disabled={busy} accessibilityRole="button" testID={`signature-studio-${slot}-choose`}>
          <Text style={{ color: colours.accent }}>{t('picture.choose')}</Text>
        </Pressable>
        {source ? (
          <Pressable onPress={() => edit(setSlotPicture(latest(), slot, ''))} accessibilityRole="button" testID={`signature-studio-${slot}-remove`}>
            <Text style={{ color: colours.fail }}>{t('app.remove')}</Text>
          </Pressable>
        ) : null}
      </View>
      {refused ? (
        <Text style={{ color: colours.fail }} testID={`signature-studio-${slot}-refused`}>
          {t('picture.unusable')}
        </Text>
      ) : null}
      {slot === 'banner' && source ? (
        <>
          <LabelledInput id="bannerAlt" label={t('field.bannerAlt.label')} value={doc.media.bannerAlt} onChange={(v) => edit({ ...latest(), media: { ...latest().media, bannerAlt: v } })} colours={colours} />
          <LabelledInput id="bannerHref" label={t('field.bannerHref.label')} value={doc.media.bannerHref} onChange={(v) => edit({ ...latest(), media: { ...latest().media, bannerHref: v } })} colours={colours} url />
        </>
      ) : null}
      {slot === 'logo' && source ? (
        <LabelledInput id="logoHref" label={t('field.logoHref.label')} value={doc.media.logoHref} onChange={(v) => edit({ ...latest(), media: { ...latest().media, logoHref: v } })} colours={colours} url />
      ) : null}
    </View>
  );
}

/**
 * The switch sends enabled explicitly, while the text fields send only their own value and let
 * editCta work out enabled. Typing into a field after switching off therefore turns the button on
 * again; choosing a style leaves the switch alone.
 */
export function CtaPart({ doc, edit, latest, colours }: PartProps) {
  const { cta } = doc;
  // Each chip's text is looked up as cta.style plus the style's name, so a style added to
  // CTA_STYLES needs a dictionary entry or the raw key is shown.
  return (
    <View style={[styles.card, { backgroundColor: colours.card }]} testID="signature-studio-cta">
      <View style={styles.line}>
        <Text style={[styles.title, styles.grow, { color: colours.ink }]}>{t('cta.title')}</Text>
        <Switch value={cta.enabled} onValueChange={(enabled) => edit(editCta(latest(), { enabled }))} accessibilityLabel={t('cta.title')} testID="signature-studio-cta-enabled" />
      </View>
      <LabelledInput id="ctaLabel" label={t('field.ctaLabel.label')} value={cta.label} onChange={(label) => edit(editCta(latest(), { label }))} colours={colours} />
      <LabelledInput id="ctaUrl" label={t('field.ctaUrl.label')} value={cta.url} onChange={(url) => edit(editCta(latest(), { url }))} colours={colours} url />
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={t('cta.style.label')}>
        {CTA_STYLES.map((style) => (
          <Pressable
            key={style}
            onPress={() => edit(editCta(latest(), { style }))}
            accessibilityRole="radio"
            aria-checked={cta.style === style}
            style={[styles.chip, { borderColor: cta.style === style ? colours.accent : colours.line }]}
            testID={`signature-studio-cta-style-${style}`}
          >
            <Text style={{ color: colours.ink }}>{t(`cta.style.${style}`)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The logo and banner boxes are fixed because an image from an address has no size of its own in
 * React Native. They affect the worksheet only, not the signature: with contain, a 320 by 100 logo
 * is drawn here at 96 by 30.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 10, padding: 12, gap: 8 },
  title: { fontSize: 15, fontWeight: '600' },
  field: { gap: 4 },
  label: { fontSize: 12 },
  input: { borderWidth: 1, borderRadius: 6, padding: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  logo: { width: 96, height: 48 },
  banner: { width: 200, height: 60 },
});
