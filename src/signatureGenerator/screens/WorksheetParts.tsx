// The sections' richer parts: the photo and its gallery, social links, the logo and banner
// pictures, the call to action.
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { SignatureDoc } from '../document';
import { cropWithScreen } from '../photoPick/crop';
import type { PhotoPickOutcome, PhotoSource } from '../photoPick/outcomes';
import { conformImage, fetchImageAsDataUri, pictureSize } from '../pictures/conform';
import { companyDomain, companyLogoUrl, rememberPicture } from '../pictures/gallery';
import { usePictureShelves, type PictureShelvesHost } from '../pictures/usePictureShelves';
import { addSocial, CTA_STYLES, editCta, networkLabel, OFFERED_NETWORKS, removeSocial, setSlotPicture, type PictureSlotId } from '../generator/edits';
import { t } from '../generator/i18n';
import { Choices, Group, GroupLabel, Input, SwitchRow, TextAction, type Theme } from '../kit';

/** Changes the freshest document; answers the document as changed. */
export type Patch = (change: (doc: SignatureDoc) => SignatureDoc) => SignatureDoc;
/**
 * Only an outcome with status 'picked' is used further. The parts below treat every other status
 * as nothing chosen and show no message for it.
 */
export type PickImage = (source: PhotoSource) => Promise<PhotoPickOutcome>;
type PartProps = { theme: Theme; doc: SignatureDoc; patch: Patch };

/** The gallery the photo may come from: the account's photo, pictures used before, and so on. */
export type StudioPictures = { host: PictureShelvesHost; accountId?: string; signatureHtml?: string; profileAvatar?: string };

/** A gallery picture drawn from a data URI: a web address is fetched through the host first. */
function ShelfImage({ source }: { source: string }) {
  // Matches http and https in any letter case. Everything else, such as a data URI, is drawn as it
  // stands.
  const remote = /^https?:\/\//i.test(source);
  // A local picture is there on the first render, without a flash of the placeholder; a remote one
  // starts as null until it has been fetched.
  const [shown, setShown] = useState<string | null>(remote ? null : source);
  useEffect(() => {
    // The initial state counts only on mount, so a source that later changes to a local one has to
    // be set here. Nothing was started, so there is nothing to clean up.
    if (!remote) return setShown(source);
    // Cleared by the cleanup when the source changes or the component unmounts, so a slow answer
    // for an earlier source cannot replace the newer picture.
    let current = true;
    // Takes the previous picture away while the new one loads; otherwise it would stand under the
    // wrong source.
    setShown(null);
    void fetchImageAsDataUri(source).then((uri) => current && setShown(uri));
    return () => {
      current = false;
    };
  }, [source, remote]);
  // The placeholder has the size and shape of the photo, so the shelf does not shift when the
  // picture arrives. It also stays when the fetch answers null.
  return shown ? <Image source={{ uri: shown }} style={styles.photo} /> : <View style={[styles.photo, styles.pending]} />;
}

/**
 * The row of pictures to choose from. A choice goes to PhotoPart through onChoose, and busy blocks
 * further choices while one is being worked on. Only pictures of kind 'used' can be removed, and
 * they are removed by their source, not their id.
 */
function GalleryShelf({ theme, email, pictures, onChoose, busy }: { theme: Theme; email: string; pictures: StudioPictures; onChoose: (source: string) => void; busy: boolean }) {
  const { items, remove } = usePictureShelves(email, pictures.profileAvatar, pictures.signatureHtml, pictures.accountId, pictures.host);
  // items may not be there yet, which counts as an empty shelf. Company pictures are left out: the
  // company icon is offered for the logo, in SlotPicturePart.
  const photos = (items ?? []).filter((item) => item.kind !== 'company');
  if (photos.length === 0) return null;
  return (
    <View style={[styles.line, { paddingHorizontal: theme.space.lg, flexWrap: 'wrap' }]} testID="signature-studio-gallery">
      {photos.map((item) => (
        <View key={item.id} style={styles.shelfItem}>
          <Pressable onPress={() => onChoose(item.source)} disabled={busy} accessibilityRole="button" accessibilityLabel={t(`photo.gallery.${item.kind}`)} testID={`signature-studio-gallery-${item.kind}`}>
            <ShelfImage source={item.source} />
          </Pressable>
          {item.kind === 'used' ? <TextAction theme={theme} tone="fail" label={t('app.remove')} onPress={() => remove(item.source)} /> : null}
        </View>
      ))}
    </View>
  );
}

/** The photo: from the gallery, a file or the camera, cropped square and brought within budget. */
export function PhotoPart({ theme, doc, patch, pickImage, pictures }: PartProps & { pickImage?: PickImage; pictures?: StudioPictures }) {
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState(false);
  // A ref changes at once, whereas busy reaches the buttons only with the next render. Two quick
  // presses could both see busy as false, but the second one finds this already set.
  const running = useRef(false);
  // the work answers the picture, null when it cannot be used, undefined when nothing was chosen
  const take = async (work: () => Promise<string | null | undefined>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Every way out, including the early returns and a throw, passes through finally, so the
    // buttons cannot stay disabled after a cancelled pick.
    try {
      const avatarUrl = await work();
      // Nothing was chosen, so the photo stays and so does an earlier refusal message.
      if (avatarUrl === undefined) return;
      // Null raises the message and any string takes down an earlier one. An empty string counts
      // as no refusal, yet the next line still stops it from being stored.
      setRefused(avatarUrl === null);
      if (!avatarUrl) return;
      // Picking and cropping take time, and the document may have been edited meanwhile. Building
      // on d instead of the doc from the render keeps those edits.
      patch((d) => ({ ...d, media: { ...d.media, avatarUrl } }));
      // Filed under the account id or, when that is missing or empty, under the email address from
      // the render in which the work began. It runs only after the photo was accepted, so refused
      // pictures are not remembered.
      rememberPicture(pictures?.accountId || doc.contact.email, avatarUrl, pictures?.host.store);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  // Pick, then crop, then conform: the size budget applies to the cropped result. Leaving either
  // of the first two steps answers undefined, while a picture that cannot be conformed is refused.
  // Gallery pictures skip the cropping and go straight to conformImage.
  const fromPick = (source: PhotoSource) =>
    take(async () => {
      // The assertion holds because the library and camera buttons, the only callers, are drawn
      // only when pickImage is given.
      const outcome = await pickImage!(source);
      if (outcome.status !== 'picked') return undefined;
      const cropped = await cropWithScreen(outcome.uri, { cancel: t('app.cancel'), use: t('photo.use') });
      if (!cropped.ok) return undefined;
      return conformImage(cropped.uri, 'avatar');
    });
  // Placed after the hooks, which React needs to run in the same order on every render.
  if (!pickImage && !pictures) return null;
  return (
    <Group theme={theme} testID="signature-studio-photo-part">
      <View style={[styles.line, { padding: theme.space.lg }]}>
        {doc.media.avatarUrl ? <Image source={{ uri: doc.media.avatarUrl }} style={styles.photo} testID="signature-studio-photo" /> : null}
        {pickImage ? <TextAction theme={theme} label={t('photo.library')} onPress={() => void fromPick('library')} disabled={busy} testID="signature-studio-photo-library" /> : null}
        {pickImage ? <TextAction theme={theme} label={t('photo.camera')} onPress={() => void fromPick('camera')} disabled={busy} testID="signature-studio-photo-camera" /> : null}
        {doc.media.avatarUrl ? <TextAction theme={theme} tone="fail" label={t('app.remove')} onPress={() => patch((d) => ({ ...d, media: { ...d.media, avatarUrl: '' } }))} testID="signature-studio-photo-remove" /> : null}
      </View>
      {pictures ? <GalleryShelf theme={theme} email={doc.contact.email} pictures={pictures} busy={busy} onChoose={(source) => void take(() => conformImage(source, 'avatar'))} /> : null}
      {refused ? (
        <Text style={{ color: theme.color.fail, padding: theme.space.lg }} testID="signature-studio-photo-refused">
          {t('picture.unusable')}
        </Text>
      ) : null}
    </Group>
  );
}

/**
 * Lists the links of the document and adds new ones. The network and address being entered stay in
 * local state and reach the document only through add.
 */
export function SocialsPart({ theme, doc, patch }: PartProps) {
  const [network, setNetwork] = useState(OFFERED_NETWORKS[0]!);
  const [url, setUrl] = useState('');
  const { color, space } = theme;
  const add = () => {
    // Set inside the change function and read right after patch, so this relies on patch running
    // the change before it returns. Its type says so, as it answers the changed document.
    let added = false;
    patch((d) => {
      const next = addSocial(d, network, url);
      added = next !== d;
      return next;
    });
    // addSocial answering the same object means nothing was added. The typed address then stays in
    // the field to be corrected; it is cleared only after a real addition.
    if (added) setUrl('');
  };
  // The submit behaviour keeps the focus in the address field, so several links can be entered in
  // a row. The add button is disabled for a blank address, but the keyboard's submit key calls add
  // directly and leaves that case to addSocial.
  return (
    <Group theme={theme} testID="signature-studio-socials">
      {doc.socials.map((social) => (
        <View key={social.id} style={[styles.line, { paddingHorizontal: space.lg, minHeight: 48 }]} testID={`signature-studio-social-${social.network}`}>
          <Text style={{ color: color.ink }}>{networkLabel(social.network)}</Text>
          <Text style={[styles.grow, { color: color.muted }]} numberOfLines={1}>
            {social.url}
          </Text>
          <TextAction theme={theme} tone="fail" label={t('app.remove')} onPress={() => patch((d) => removeSocial(d, social.id))} accessibilityLabel={`${t('app.remove')} ${networkLabel(social.network)}`} />
        </View>
      ))}
      <View style={{ padding: space.lg, gap: space.md }}>
        <Choices theme={theme} label={t('social.network.label')} items={OFFERED_NETWORKS.map((id) => ({ id, label: networkLabel(id) }))} selected={network} onSelect={setNetwork} testIDPrefix="signature-studio-social-network-" />
        <View style={styles.line}>
          <TextInput
            style={[styles.input, styles.grow, { color: color.ink, borderColor: color.line, borderRadius: theme.radius.sm }]}
            value={url}
            onChangeText={setUrl}
            onSubmitEditing={add}
            submitBehavior="submit"
            inputMode="url"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={t('social.url.label')}
            placeholder={t('social.url.label')}
            placeholderTextColor={color.muted}
            testID="signature-studio-social-url"
          />
          <TextAction theme={theme} label={t('social.add')} onPress={add} disabled={!url.trim()} testID="signature-studio-social-add" />
        </View>
      </View>
    </Group>
  );
}

/**
 * Names the media property behind each slot, so one component serves both pictures. Typed as a
 * Record, it fails to compile when a new slot has no entry.
 */
const SLOT_URL: Record<PictureSlotId, 'logoUrl' | 'bannerUrl'> = { logo: 'logoUrl', banner: 'bannerUrl' };

/** A logo or banner from a file, brought within the signature's picture budget. */
export function SlotPicturePart({ theme, slot, doc, patch, pickImage, pictures }: PartProps & { slot: PictureSlotId; pickImage?: PickImage; pictures?: StudioPictures }) {
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState(false);
  // Each slot has its own guard, so a logo and a banner may be worked on at the same time. Both
  // write through patch, so neither undoes the other's result.
  const running = useRef(false);
  const source = doc.media[SLOT_URL[slot]];
  // Builds the change handler for one text property: media('logoHref') returns a function that
  // stores the typed value there and keeps the rest of media.
  const media = (key: 'bannerAlt' | 'bannerHref' | 'logoHref') => (value: string) => patch((d) => ({ ...d, media: { ...d.media, [key]: value } }));
  // a work address's company icon may serve as the logo
  const domain = slot === 'logo' && pictures ? companyDomain(doc.contact.email) : null;
  // Null for the banner, without pictures, or when the email address yields no domain. The company
  // button is then not drawn.
  const companyIcon = domain ? companyLogoUrl(domain, pictures?.host.faviconBase) : null;
  const choose = async (from: 'file' | 'company') => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Hides the outer source, the picture now in the document, for the length of this block. For
      // 'company' the icon is present, since its button needs it; for 'file' the picked address
      // replaces it.
      let source = companyIcon;
      if (from === 'file') {
        const outcome = await pickImage!('library');
        // Leaves the picture and any refusal message as they were; finally still frees the
        // buttons.
        if (outcome.status !== 'picked') return;
        source = outcome.uri;
      }
      // Conformed for its own slot, with no cropping step as the photo has.
      const picture = await conformImage(source, slot);
      setRefused(!picture);
      if (!picture) return;
      // Measured on the conformed picture, since that is the one stored and its size may differ
      // from the original's.
      const size = await pictureSize(picture);
      // Picture and size go in with one change, so the document is not left holding the new
      // picture with the old size.
      patch((d) => setSlotPicture(d, slot, picture, size));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  // The extra fields depend on a picture being set: a banner gets a text and a link, a logo only a
  // link.
  return (
    <>
      <GroupLabel theme={theme}>{t(`field.${slot}.label`)}</GroupLabel>
      <Group theme={theme} testID={`signature-studio-${slot}`}>
        <View style={[styles.line, { padding: theme.space.lg }]}>
          {source ? <Image source={{ uri: source }} style={slot === 'logo' ? styles.logo : styles.banner} resizeMode="contain" testID={`signature-studio-${slot}-picture`} /> : null}
          {pickImage ? <TextAction theme={theme} label={t('picture.choose')} onPress={() => void choose('file')} disabled={busy} testID={`signature-studio-${slot}-choose`} /> : null}
          {companyIcon ? <TextAction theme={theme} label={t('picture.companyIcon')} onPress={() => void choose('company')} disabled={busy} testID={`signature-studio-${slot}-company`} /> : null}
          {source ? <TextAction theme={theme} tone="fail" label={t('app.remove')} onPress={() => patch((d) => setSlotPicture(d, slot, ''))} testID={`signature-studio-${slot}-remove`} /> : null}
        </View>
        {refused ? (
          <Text style={{ color: theme.color.fail, padding: theme.space.lg }} testID={`signature-studio-${slot}-refused`}>
            {t('picture.unusable')}
          </Text>
        ) : null}
        {slot === 'banner' && source ? <Input theme={theme} label={t('field.bannerAlt.label')} value={doc.media.bannerAlt} onChange={media('bannerAlt')} testID="signature-studio-field-bannerAlt" /> : null}
        {slot === 'banner' && source ? <Input theme={theme} kind="url" label={t('field.bannerHref.label')} value={doc.media.bannerHref} onChange={media('bannerHref')} testID="signature-studio-field-bannerHref" /> : null}
        {slot === 'logo' && source ? <Input theme={theme} kind="url" label={t('field.logoHref.label')} value={doc.media.logoHref} onChange={media('logoHref')} testID="signature-studio-field-logoHref" /> : null}
      </Group>
    </>
  );
}

/**
 * Every control sends editCta just the property it changes, so typing a label leaves the address
 * and style alone. The fields stay editable while the switch is off, which lets the button be
 * prepared before it is shown.
 */
export function CtaPart({ theme, doc, patch }: PartProps) {
  const { cta } = doc;
  return (
    <>
      <GroupLabel theme={theme}>{t('cta.title')}</GroupLabel>
      <Group theme={theme} testID="signature-studio-cta">
        <SwitchRow theme={theme} label={t('cta.title')} value={cta.enabled} onChange={(enabled) => patch((d) => editCta(d, { enabled }))} testID="signature-studio-cta-enabled" />
        <Input theme={theme} label={t('field.ctaLabel.label')} value={cta.label} onChange={(label) => patch((d) => editCta(d, { label }))} testID="signature-studio-field-ctaLabel" />
        <Input theme={theme} kind="url" label={t('field.ctaUrl.label')} value={cta.url} onChange={(url) => patch((d) => editCta(d, { url }))} testID="signature-studio-field-ctaUrl" />
        <View style={{ padding: theme.space.lg }}>
          <Choices theme={theme} label={t('cta.style.label')} items={CTA_STYLES.map((style) => ({ id: style, label: t(`cta.style.${style}`) }))} selected={cta.style} onSelect={(style) => patch((d) => editCta(d, { style }))} testIDPrefix="signature-studio-cta-style-" />
        </View>
      </Group>
    </>
  );
}

/**
 * A photo 48 wide with a radius of 24 is a full circle. Logo and banner are fitted into their
 * boxes uncropped: a square icon fills 48 by 48 of the 96 by 48 logo box.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  input: { borderWidth: 1, padding: 8 },
  shelfItem: { alignItems: 'center', paddingBottom: 12 },
  photo: { width: 48, height: 48, borderRadius: 24 },
  pending: { backgroundColor: '#E5E7EB' },
  logo: { width: 96, height: 48 },
  banner: { width: 200, height: 60 },
});
