// The studio: an overview of the signature on sample mail with its checks and the sections to
// fill in, each section on its own screen, and the hand-over to the host.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import type { PhotoPickOutcome, PhotoSource } from '../photoPick/outcomes';
import { appearanceLabel, useAppearance, useAttribution, useRules, type Rules } from '../kit/prefs';
import { themeFor } from '../kit/theme';
import { Group, Header, Notes, PrimaryButton, Row, Screen, Segmented, StatusLine, TextAction, WideLayoutProvider } from '../kit/components';
import { Preview } from '../screens/Preview';
import { SetScreen } from '../screens/SetScreen';
import { missingIn, nextSet, visibleSets, type SectionId, type SectionSet } from '../screens/sets';
import type { StudioPictures } from '../screens/WorksheetParts';
import type { SignatureDoc } from '../document';
import { renderSignature } from '../render';
import { template } from '../templates';
import { networkLabel } from './edits';
import { t } from './i18n';
import { ATTACH_OPTIONS, attachForRule, attachSummary, columnWidth, copySignature, delivered, docFromProfile, memoryStorage, notesFor, readiness, safeStorage, statusFor, surfaceFor, type AttachId, type CopyResult, type KeyValueStore, type Profile, type Sending } from './model';
import { contextFor, sceneFor, situation, situationOffers, situationsNote, specimenDoc, type SituationId } from './situations';
import { activeDoc, initialState, loadWorkspace, replaceActive, saveWorkspace, type Workspace } from './workspace';
import { applyBrand } from '../link/brand';
import { useFeeds } from '../link/feeds';
import type { Link } from '../link/links';
import { usePairing } from '../link/pairing';
import { PairScreen } from '../screens/PairScreen';

/** What the host is given: the signature without the attribution line, and whether to add it. */
export type HandedSignature = { html: string; text: string; attach: AttachId; rules: Rules; attribution: boolean };

/**
 * Each field is optional. With none given, the studio keeps its workspace in memory, starts from
 * docFromProfile without a profile and copies through copySignature.
 */
export type SignatureHost = {
  storage?: KeyValueStore;
  /** Called with the finished signature; the host keeps it as the account's. */
  onSignature?: (signature: HandedSignature) => void | Promise<void>;
  /** The signature service the app was pointed at: offered for pairing, never dialled before the user confirms. */
  server?: StudioServer | null;
  /** The link to a service address; the studio's own web socket by default. */
  connect?: (address: string) => Link;
  chromeless?: boolean;
  colorScheme?: 'dark' | 'light';
  profile?: Profile | null;
  /**
   * Only 'embedded' changes anything in the studio; 'hosted' and a missing value are treated
   * alike.
   */
  imageDelivery?: 'embedded' | 'hosted';
  /** The host's photo pick: a file or the camera, its refusals explained by the host. */
  pickImage?: (source: PhotoSource) => Promise<PhotoPickOutcome>;
  sending?: Sending;
  /** Puts the signature on the clipboard; without it the page's clipboard is used. */
  copy?: (html: string, text: string) => Promise<CopyResult>;
  /** Leaves the studio (the host's back action). */
  onClose?: () => void;
  /** The gallery the photo may come from, the account's own photo among it. */
  pictures?: StudioPictures;
};


export type StudioServer = string | { url: string; brand?: string };

/**
 * Brings both forms of StudioServer to one shape: a bare string s becomes { server: s, brand: ''
 * }. Null, undefined and an object whose url is not a string give null, so there is no suggestion.
 */
const suggestionOf = (server: StudioServer | null | undefined): { server: string; brand: string } | null =>
  typeof server === 'string' ? { server, brand: '' } : server && typeof server.url === 'string' ? { server: server.url, brand: server.brand ?? '' } : null;

/** The document with the live notes of the moment under it. */
const withLiveNotes = (doc: SignatureDoc, notes: readonly string[]): SignatureDoc => (notes.length ? { ...doc, notes: [...doc.notes, ...notes.map((text) => ({ text, url: '' }))] } : doc);

/** A document with nothing of the user's in it yet. */
const untouched = (doc: SignatureDoc): boolean => ![doc.identity.fullName, doc.identity.jobTitle, doc.identity.company, doc.contact.email, doc.contact.phone].some((v) => v.trim() !== '') && doc.socials.length === 0;

/**
 * The text beside a section's row in the overview. A blank field gives an empty summary, as does a
 * section without a case here, so a new section shows none until it gets one.
 */
function summaryOf(id: SectionId, doc: SignatureDoc, attach: AttachId): string {
  switch (id) {
    case 'you':
      return doc.identity.fullName.trim();
    case 'contact':
      return doc.contact.email.trim();
    case 'company':
      return doc.identity.company.trim();
    case 'social':
      return doc.socials.map((s) => networkLabel(s.network)).join(', ');
    case 'look':
      return template(doc.template).name;
    case 'brand':
      return template(doc.template).name;
    case 'sending':
      return attachSummary(attach) || t('sending.attach.always');
    default:
      return '';
  }
}

/**
 * One shared array, so that an unpaired studio hands useFeeds the same reference on each render; a
 * literal [] in the call would be a new value every time.
 */
const NO_FEEDS: readonly string[] = Object.freeze([]);

/**
 * Three forms of the document run through here: doc is the stored one that edits change, liveDoc
 * adds the notes of the moment, and handedOut is the rendered result with the attribution line
 * where it applies. Edits go through patch into the workspace, and the others are derived again
 * from there.
 */
export function SignatureGenerator({ host }: { host: SignatureHost }) {
  // The memo keeps one store per host.storage. Without it each render would make a new one,
  // beginning with an empty memory store when the host gives none, and the save effect, which
  // depends on store, would run each time.
  const store = useMemo(() => safeStorage(host.storage ?? memoryStorage()), [host.storage]);
  // A kept workspace wins over the host's profile, which only seeds a new one. The function runs
  // on the first render alone, so a profile that changes later does not touch the document.
  const [workspace, setWorkspace] = useState<Workspace>(() => loadWorkspace(store) ?? initialState(docFromProfile(host.profile)));
  // The host may name one of ATTACH_OPTIONS or some other rule: a known id is taken as it is, and
  // anything else, undefined included, goes through attachForRule. Read once; afterwards
  // chooseAttach is what changes it.
  const [attach, setAttach] = useState<AttachId>(() => (ATTACH_OPTIONS.some((o) => o.id === host.sending?.attach) ? (host.sending!.attach as AttachId) : attachForRule(host.sending?.attach)));
  const [saved, setSaved] = useState(false);
  const [handing, setHanding] = useState(false);
  const [openSet, setOpenSet] = useState<SectionSet | null>(null);
  const [situationId, setSituationId] = useState<SituationId>('new');
  const doc = activeDoc(workspace);
  const embeddedImages = host.imageDelivery === 'embedded';
  const pairing = usePairing({ store, connect: host.connect, account: typeof host.profile?.email === 'string' ? host.profile.email : undefined });
  const paired = pairing.view.phase === 'paired' ? pairing.view : null;
  const [pairOpen, setPairOpen] = useState(false);
  const live = useFeeds(pairing.client, paired?.pairing.feeds ?? NO_FEEDS);
  // The notes are laid over the document for rendering only and never enter the workspace, so a
  // note that rotates away leaves nothing behind in what is saved.
  const liveDoc = useMemo(() => withLiveNotes(doc, live.notes), [doc, live.notes]);
  // Checked with the live notes in place, because that is the text the host receives; checking doc
  // alone could miss what a note adds.
  const ready = useMemo(() => readiness(liveDoc, { embeddedImages }), [liveDoc, embeddedImages]);
  const status = statusFor(ready, saved);
  const look = useAppearance(store, host.colorScheme);
  const { rules, setRule } = useRules(store);
  const attributionSwitch = useAttribution(store);
  const theme = themeFor(look.scheme);
  // the studio's own width: the host may give it less than the window
  const windowWidth = useWindowDimensions().width;
  // Null until the first layout event; the window's width stands in so the first render already
  // has a column to work with.
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? windowWidth;
  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    // Rounding and the comparison stop needless renders: with 400 measured, a report of 400.3
    // rounds to 400 and changes nothing. A width of 0 is ignored, so the last usable one stays.
    if (next > 0 && next !== measured) setMeasured(next);
  };
  const column = columnWidth(width);
  const sets = useMemo(() => visibleSets({ sending: host.sending, paired: Boolean(paired) }), [host.sending, paired]);

  // the attribution line: always when the host gives one that cannot be switched off
  const attribution = host.sending?.attribution?.label?.trim() ? host.sending.attribution : undefined;
  // Only an explicit false locks the line on; a host that leaves switchable out gets the switch.
  const switchable = Boolean(attribution && attribution.switchable !== false);
  // Without an attribution this is false. A locked one gives true whatever the user's switch says,
  // and a switchable one follows the switch.
  const withAttribution = Boolean(attribution) && (!switchable || attributionSwitch.on);
  // The version with the line serves the preview and the clipboard. When no line applies, the
  // output already rendered for the checks is reused.
  const handedOut = useMemo(() => (withAttribution && attribution ? delivered(liveDoc, { label: attribution.label, url: attribution.url }) : { html: ready.html, text: ready.text }), [withAttribution, attribution, liveDoc, ready]);
  const specimenHtml = useMemo(() => renderSignature(specimenDoc(doc)).html, [doc]);
  const started = !untouched(doc);

  // A ref and not state, as changing it must not cause another render. Because the first run is
  // skipped, a workspace newly built from the profile is not written until the workspace or the
  // store changes.
  const first = useRef(true);
  useEffect(() => {
    // the workspace as loaded is already kept
    if (first.current) {
      first.current = false;
      return;
    }
    saveWorkspace(store, workspace);
  }, [store, workspace]);

  // Holds the newest document between renders. Two patches in a row before React renders again
  // would both start from the same old doc if they read the variable, and the second would undo
  // the first; each render sets the ref back to the active document.
  const latestDoc = useRef(doc);
  latestDoc.current = doc;
  const patch = (change: (d: SignatureDoc) => SignatureDoc): SignatureDoc => {
    const next = change(latestDoc.current);
    // The same object back means nothing changed: the saved mark stays and no write to the store
    // follows.
    if (next === latestDoc.current) return next;
    latestDoc.current = next;
    // The host still has the earlier signature, so the status may no longer say it is saved.
    setSaved(false);
    // The updater form works on the workspace as it is when React applies the change, not on the
    // one this render saw.
    setWorkspace((current) => replaceActive(current, next));
    return next;
  };
  const chooseAttach = (id: AttachId) => {
    setAttach(id);
    host.sending?.onAttach?.(id);
  };
  const [copied, setCopied] = useState<CopyResult | null>(null);
  const copy = async () => {
    // Clears the earlier result first, so an old message does not stand there while the new copy
    // is under way.
    setCopied(null);
    // A rejected promise becomes the result 'failed', which the overview shows in the fail colour,
    // instead of an unhandled rejection.
    const result = await (host.copy ?? copySignature)(handedOut.html, handedOut.text).catch((): CopyResult => 'failed');
    setCopied(result);
  };
  const use = async () => {
    if (!ready.installable || handing) return;
    setHanding(true);
    try {
      // Hands over ready, not handedOut: the line is left out and only the flag tells the host to
      // add it, as a signature that already had it would end up with two. If the promise rejects,
      // setSaved is not reached; if the host gives no onSignature, the signature counts as saved
      // at once.
      await host.onSignature?.({ html: ready.html, text: ready.text, attach, rules, attribution: withAttribution });
      setSaved(true);
    } finally {
      // Runs after a failure too; otherwise handing would stay true and the button disabled for
      // good.
      setHanding(false);
    }
  };

  const appearance = (
    <TextAction theme={theme} label={appearanceLabel(look.appearance)} onPress={look.cycle} testID="signature-studio-appearance" />
  );

  // Worked out from the studio's own width, it decides both how the preview is drawn and, at the
  // end, whether the parts inside get the wide layout.
  const surface = surfaceFor(width);
  const context = contextFor(situationId, doc);
  const offers = situationOffers(doc.contact.email);
  const note = situationsNote(doc.contact.email);
  // the signature in sample mail with its checks, above the sections
  const previewPane = (
    <>
      <Segmented theme={theme} label={t('preview.situation.label')} items={offers} selected={situation(situationId).id} onSelect={(id) => setSituationId(id as SituationId)} testIDPrefix="signature-studio-situation-" />
      <Text style={{ color: theme.color.muted, fontSize: theme.text.label }} testID="signature-studio-situation-note">
        {t(situation(situationId).note)}
        {note ? ` ${note}` : ''}
      </Text>
      <View style={[styles.previewBox, { borderColor: theme.color.line, borderRadius: theme.radius.md }]}>
        <Preview
          html={started ? handedOut.html : specimenHtml}
          client={surface}
          scene={sceneFor(context)}
          mail={context}
          sender={doc.identity.fullName}
          title={t('preview.frameTitle')}
          testID="signature-studio-preview"
        />
      </View>
      <StatusLine theme={theme} tone={status.tone} text={status.text} testID={`signature-studio-status-${status.tone}`} />
      <Notes theme={theme} findings={notesFor(ready.report.findings)} testIDPrefix="signature-studio-note-" />
    </>
  );

  // Without a brand from confirm the document stays untouched and the pairing screen open.
  // Otherwise the brand goes in through patch like any edit, so it is saved and clears the saved
  // mark.
  const confirmPairing = () => {
    const brand = pairing.confirm();
    if (!brand) return;
    patch((d) => applyBrand(brand.document, d));
    setPairOpen(false);
  };
  // the brand as the service has it now, laid over the document again
  const reapplyBrand = async () => {
    // The user may go on editing during the wait. The patch afterwards starts from latestDoc, so
    // the brand is laid over those edits and not over the document as it was at the press.
    const brand = await pairing.refresh();
    if (brand) patch((d) => applyBrand(brand.document, d));
  };
  const source = paired ? { name: paired.pairing.serviceName, server: paired.pairing.server } : null;

  // One screen at a time, in this order: pairing, then the open section, then the overview. Once
  // paired, the pairing screen gives way even if pairOpen is still true; going back from it
  // cancels the attempt before closing.
  const worksheet = pairOpen && !paired ? (
    <PairScreen theme={theme} column={column} pairing={pairing} suggested={suggestionOf(host.server)} onBack={() => (pairing.cancel(), setPairOpen(false))} onConfirm={confirmPairing} />
  ) : openSet ? (
    <SetScreen
      theme={theme}
      set={openSet}
      next={nextSet(sets, openSet.id)}
      column={column}
      onBack={() => setOpenSet(null)}
      onNext={setOpenSet}
      html={handedOut.html}
      started={started}
      specimenHtml={specimenHtml}
      doc={doc}
      patch={patch}
      pickImage={host.pickImage}
      pictures={host.pictures}
      embeddedImages={embeddedImages}
      rules={rules}
      onRule={setRule}
      sending={host.sending}
      attach={attach}
      onAttach={chooseAttach}
      attributionOn={attributionSwitch.on}
      onAttribution={switchable ? attributionSwitch.setOn : undefined}
      source={source}
      notes={live.notes}
      nextRotation={live.rotatesAt}
      feedNames={live.feeds.map((feed) => feed.title)}
      service={paired ? { brand: paired.pairing.brandName, link: paired.link, detail: paired.detail, onRetry: pairing.retry, onStop: () => (pairing.unpair(), setOpenSet(null)), onApply: () => void reapplyBrand() } : undefined}
    />
  ) : (
    <View style={styles.fill}>
      <Header theme={theme} title={t('app.title')} onBack={host.onClose} backLabel={t('app.back')} backTestID="signature-studio-back" right={appearance} />
      <Screen theme={theme} maxWidth={column}>
        {previewPane}
        <Group theme={theme}>
          {sets.map((set) => (
            <Row key={set.id} theme={theme} label={t(set.label)} summary={summaryOf(set.id, doc, attach)} count={missingIn(set.id, doc)} onPress={() => setOpenSet(set)} testID={`signature-studio-set-${set.id}`} />
          ))}
        </Group>
        <Group theme={theme}>
          <Row
            theme={theme}
            label={t('pair.title')}
            summary={paired ? t('pair.summary', { name: paired.pairing.brandName, server: paired.pairing.serviceName }) : t('pair.optional')}
            onPress={() => (paired ? setOpenSet(sets.find((set) => set.id === 'brand') ?? null) : setPairOpen(true))}
            testID="signature-studio-pair"
          />
        </Group>
        <PrimaryButton theme={theme} label={t('app.use')} onPress={() => void use()} disabled={!ready.installable || handing} testID="signature-studio-use" />
        <TextAction theme={theme} label={t('copy.button')} onPress={() => void copy()} disabled={!ready.html} testID="signature-studio-copy" />
        {copied ? (
          <Text style={{ color: copied === 'failed' ? theme.color.fail : theme.color.muted }} testID={`signature-studio-copied-${copied}`}>
            {t(`copy.${copied}`)}
          </Text>
        ) : null}
        <Text style={{ color: theme.color.muted }} testID="signature-studio-reason">
          {ready.reason}
        </Text>
      </Screen>
    </View>
  );

  // The measuring view stays mounted while the screens inside it change, so the width is kept from
  // one screen to the next.
  return (
    <WideLayoutProvider value={surface !== 'phone'}>
      <View style={[styles.fill, { backgroundColor: theme.color.well }]} onLayout={onLayout} testID="signature-studio">
        {worksheet}
      </View>
    </WideLayoutProvider>
  );
}

/**
 * The hidden overflow clips the preview to the rounded corners that the theme sets inline on the
 * same box.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  previewBox: { borderWidth: 1, overflow: 'hidden' },
});
