// The body of one section: its fields and parts, drawn with the kit.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SignatureDoc } from '../document';
import { ATTACH_OPTIONS, shorteningFor, type AttachId, type Sending } from '../generator/model';
import { t } from '../generator/i18n';
import type { Rules } from '../kit/prefs';
import { ChoiceRow, Choices, Group, GroupLabel, Input, StatusLine, Swatches, SwitchRow, TextAction, type Theme } from '../kit';
import type { LinkState } from '../link/links';
import { template, TEMPLATES } from '../templates';
import { renderSignature } from '../render';
import { backgroundOptions, specimenDoc } from '../generator/situations';
import { Preview } from './Preview';
import { FIELD_GROUPS, isRequired, type SectionId } from './sets';
import { CtaPart, PhotoPart, SlotPicturePart, SocialsPart, type Patch, type PickImage, type StudioPictures } from './WorksheetParts';

/**
 * Each id is the hex colour itself: LookSection gives it to the swatches both as key and as
 * colour, and stores it in doc.theme.accent when picked. A document whose accent is not in this
 * list therefore shows no swatch as selected. The labels are plain text and do not go through t.
 * Object.freeze covers the array only, not the entries inside it.
 */
export const ACCENTS: readonly { id: string; label: string }[] = Object.freeze([
  { id: '#2563EB', label: 'Blue' },
  { id: '#0F766E', label: 'Teal' },
  { id: '#15803D', label: 'Green' },
  { id: '#B45309', label: 'Amber' },
  { id: '#B91C1C', label: 'Red' },
  { id: '#7C3AED', label: 'Violet' },
  { id: '#111827', label: 'Ink' },
]);

/** The fields of the brand that the studio keeps: shown, not edited, once a brand is applied. */
export const INHERITED_FIELDS: readonly string[] = Object.freeze(['field.company.label', 'field.website.label', 'field.address.label', 'field.logo.label', 'field.banner.label']);

/**
 * One set of props serves every section, and SectionBody hands each part the few it needs. Most
 * optional props also decide what is drawn: when a handler or data source is absent, its controls
 * are left out rather than disabled.
 */
export type SectionProps = {
  id: SectionId;
  theme: Theme;
  doc: SignatureDoc;
  /**
   * Takes a function from document to document, so an edit is applied to the document as it is at
   * that moment and not to the doc of the last render.
   */
  patch: Patch;
  /**
   * Only the look section reads this, to size its template grid. It has to be the width left for
   * content: SetScreen passes the column less the large space on both sides.
   */
  width: number;
  pickImage?: PickImage;
  pictures?: StudioPictures;
  embeddedImages: boolean;
  /**
   * The on and off values of the shortening switches, looked up by option id, so each id answered
   * by shorteningFor has to be a key of Rules.
   */
  rules: Rules;
  onRule: (id: keyof Rules, value: boolean) => void;
  sending?: Sending;
  attach: AttachId;
  onAttach: (id: AttachId) => void;
  attributionOn: boolean;
  /**
   * Without this handler the attribution switch is not drawn, even when sending carries an
   * attribution.
   */
  onAttribution?: (on: boolean) => void;
  /** The signature service the brand comes from, when paired. */
  source?: { name: string; server: string } | null;
  /** The feeds' notes of the moment. */
  notes?: readonly string[];
  /**
   * A time in the form the Date constructor takes, shown in the device's own time format. Null,
   * undefined and 0 all hide the line.
   */
  nextRotation?: number | null;
  feedNames?: readonly string[];
  /** The paired service: its brand, how the link stands, and the ways to dial again or stop. */
  service?: { brand: string; link: LinkState; detail: string; onRetry: () => void; onStop: () => void; onApply: () => void };
};

/**
 * Draws inputs from the FIELD_GROUPS table, so a field is added there and not here. Each entry
 * reads its value out of the document and writes it back through patch, which keeps the inputs
 * free of state of their own.
 */
function FieldGroup({ id, theme, doc, patch }: Pick<SectionProps, 'id' | 'theme' | 'doc' | 'patch'>) {
  const fields = FIELD_GROUPS[id] ?? [];
  // A section without fields draws nothing here, instead of an empty card above its other parts.
  if (fields.length === 0) return null;
  return (
    <Group theme={theme}>
      {fields.map((field) => (
        <Input
          key={field.id}
          theme={theme}
          label={t(field.label)}
          value={field.read(doc)}
          onChange={(value) => patch((d) => field.write(d, value))}
          kind={field.kind}
          multiline={field.multiline}
          required={isRequired(field.id)}
          testID={`signature-studio-field-${field.id}`}
        />
      ))}
    </Group>
  );
}

function Note({ theme, children, testID }: { theme: Theme; children: string; testID?: string }) {
  return (
    <Text style={{ color: theme.color.muted, fontSize: theme.text.label, paddingHorizontal: theme.space.lg }} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * Template, accent and background choices. Each press patches a single property and spreads the
 * rest of the document, so changing the accent keeps the other theme values.
 */
function LookSection({ theme, doc, patch, width }: Pick<SectionProps, 'theme' | 'doc' | 'patch' | 'width'>) {
  // Worked out once per render and shared by all thumbnails. Each of them replaces only the
  // template, so the layouts are compared with the same content.
  const specimen = specimenDoc(doc);
  const columns = width >= 520 ? 3 : 2;
  // Takes the gaps out before dividing. With a width of 520 and a gap of 8 there are 3 columns:
  // (520 - 16) / 3 = 168. At 519 there are 2: (519 - 8) / 2 = 255.5, floored to 255. Rounding up
  // would make the row wider than the grid and wrap its last cell onto a new line.
  const cell = Math.floor((width - (columns - 1) * theme.space.sm) / columns);
  return (
    <>
      <GroupLabel theme={theme} right={template(doc.template).name}>{t('look.template')}</GroupLabel>
      <View style={[styles.grid, { gap: theme.space.sm }]}>
        {TEMPLATES.map((entry) => {
          const chosen = entry.id === doc.template;
          // The bare preview ignores pointer events, so a press on the drawn signature reaches
          // this Pressable. Its zoom follows the cell: 168 wide gives 160 / 592, about 0.27. The
          // border keeps one width and changes only its colour, so choosing a template does not
          // move the grid.
          return (
            <Pressable
              key={entry.id}
              onPress={() => patch((d) => ({ ...d, template: entry.id }))}
              accessibilityRole="radio"
              aria-checked={chosen}
              accessibilityLabel={entry.name}
              style={[styles.thumb, { width: cell, borderColor: chosen ? theme.color.accent : theme.color.line, borderRadius: theme.radius.md, backgroundColor: theme.color.card }]}
              testID={`signature-studio-template-${entry.id}`}
            >
              <View style={styles.thumbFrame}>
                <Preview bare html={renderSignature({ ...specimen, template: entry.id }).html} fit={{ content: 560, zoom: (cell - 8) / 592 }} minHeight={60} title={entry.name} />
              </View>
              <Text style={{ color: theme.color.ink, fontSize: theme.text.label, padding: theme.space.xs }}>{entry.name}</Text>
            </Pressable>
          );
        })}
      </View>
      <GroupLabel theme={theme}>{t('look.accent')}</GroupLabel>
      <Swatches theme={theme} items={ACCENTS.map((a) => ({ ...a, colour: a.id }))} selected={doc.theme.accent} onSelect={(accent) => patch((d) => ({ ...d, theme: { ...d.theme, accent } }))} label={t('look.accent')} testIDPrefix="signature-studio-accent-" />
      <GroupLabel theme={theme}>{t('look.background')}</GroupLabel>
      <Choices
        theme={theme}
        label={t('look.background')}
        items={backgroundOptions(doc).map((option) => ({ id: option.id, label: t(option.label), dot: option.swatch }))}
        selected={String(doc.background)}
        onSelect={(background) => patch((d) => ({ ...d, background }))}
        testIDPrefix="signature-studio-background-"
      />
      <Note theme={theme}>{t(backgroundOptions(doc).find((option) => option.id === doc.background)?.note ?? 'look.background.none.note')}</Note>
    </>
  );
}

function SendingSection({ theme, rules, onRule, sending, attach, onAttach, attributionOn, onAttribution }: SectionProps) {
  // shorteningFor is asked only when the host offers onAttach. Otherwise the list is empty and the
  // whole attach block, switches included, is left out.
  const shortening = sending?.onAttach ? shorteningFor(sending) : [];
  // The switch shows unless switchable is exactly false, so leaving that property out counts as
  // switchable. An empty switchLabel falls back to the translated heading.
  const attribution = sending?.attribution;
  return (
    <>
      {sending?.onAttach ? (
        <>
          <GroupLabel theme={theme}>{t('sending.addTo')}</GroupLabel>
          <Group theme={theme}>
            {ATTACH_OPTIONS.map((option) => (
              <ChoiceRow key={option.id} theme={theme} label={t(option.label)} detail={t(option.detail)} selected={attach === option.id} onPress={() => onAttach(option.id)} testID={`signature-studio-attach-${option.id}`} />
            ))}
          </Group>
          {shortening.length > 0 ? (
            <>
              <GroupLabel theme={theme}>{t('sending.shorter')}</GroupLabel>
              <Group theme={theme}>
                {shortening.map((option) => (
                  <SwitchRow key={option.id} theme={theme} label={t(option.label)} detail={t(option.detail)} value={rules[option.id]} onChange={(value) => onRule(option.id, value)} testID={`signature-studio-rule-${option.id}`} />
                ))}
              </Group>
            </>
          ) : null}
        </>
      ) : null}
      {attribution && attribution.switchable !== false && onAttribution ? (
        <>
          <GroupLabel theme={theme}>{attribution.switchLabel || t('sending.footer')}</GroupLabel>
          <Group theme={theme}>
            <SwitchRow theme={theme} label={attribution.label} detail={t('sending.attribution.detail')} value={attributionOn} onChange={onAttribution} testID="signature-studio-attribution" />
          </Group>
        </>
      ) : null}
      <Note theme={theme}>{t('sending.decided')}</Note>
    </>
  );
}

/**
 * Picks the parts by section id. There is no default case: an id without a case returns undefined,
 * so a new SectionId needs its own branch here.
 */
export function SectionBody(props: SectionProps) {
  const { id, theme, doc, patch, pickImage, pictures } = props;
  switch (id) {
    // PhotoPart draws nothing when there is neither a picker nor a gallery, so it needs no
    // condition here.
    case 'you':
      return (
        <>
          <FieldGroup id={id} theme={theme} doc={doc} patch={patch} />
          <PhotoPart theme={theme} doc={doc} patch={patch} pickImage={pickImage} pictures={pictures} />
        </>
      );
    case 'contact':
      return (
        <>
          <FieldGroup id={id} theme={theme} doc={doc} patch={patch} />
          <Note theme={theme}>{t('contact.tappable')}</Note>
        </>
      );
    // The logo can come from a file or from the company icon, so either pickImage or pictures is
    // enough to show its part. The banner comes from a file only, which is why it depends on
    // pickImage alone and is given no pictures.
    case 'company':
      return (
        <>
          <FieldGroup id={id} theme={theme} doc={doc} patch={patch} />
          {pickImage || pictures ? <SlotPicturePart theme={theme} slot="logo" doc={doc} patch={patch} pickImage={pickImage} pictures={pictures} /> : null}
          {pickImage ? <SlotPicturePart theme={theme} slot="banner" doc={doc} patch={patch} pickImage={pickImage} /> : null}
          <CtaPart theme={theme} doc={doc} patch={patch} />
        </>
      );
    case 'social':
      return <SocialsPart theme={theme} doc={doc} patch={patch} />;
    case 'look':
      return <LookSection theme={theme} doc={doc} patch={patch} width={props.width} />;
    case 'sending':
      return <SendingSection {...props} />;
    case 'brand': {
      // Trimmed so that a company of blanks adds nothing: the line ends at "layout" instead of
      // trailing a comma.
      const company = doc.identity.company.trim();
      // The link state decides the controls: closed offers a retry, open offers to apply the
      // brand, and anything else reads as connecting. While closed, detail replaces the standard
      // error text; in the other states it gets a note of its own, so it is not shown twice.
      // Stopping is possible in every state.
      const service = props.service;
      return (
        <>
          <Group theme={theme} testID="signature-studio-brand">
            <Text style={[styles.line, { color: theme.color.ink }]}>{`${template(doc.template).name} layout${company ? `, ${company}` : ''}`}</Text>
            <Text style={[styles.line, { color: theme.color.muted }]}>{`${INHERITED_FIELDS.map((key) => t(key)).join(', ')} come from the studio and are not editable here.`}</Text>
          </Group>
          {service ? (
            <>
              <Note theme={theme} testID="signature-studio-brand-paired">{t('pair.paired', { name: service.brand })}</Note>
              {service.link === 'closed' ? (
                <StatusLine theme={theme} tone="fail" text={service.detail || t('connection.serverUnreachable')} testID="signature-studio-pair-link-closed" />
              ) : (
                <StatusLine theme={theme} tone={service.link === 'open' ? 'good' : 'todo'} text={t(service.link === 'open' ? 'pair.link.open' : 'pair.link.connecting')} testID={`signature-studio-pair-link-${service.link}`} />
              )}
              {service.link === 'closed' ? <TextAction theme={theme} label={t('pair.retry')} onPress={service.onRetry} testID="signature-studio-pair-retry" /> : null}
              {service.link === 'open' ? <TextAction theme={theme} label={t('pair.apply')} onPress={service.onApply} testID="signature-studio-pair-apply" /> : null}
              {service.link !== 'closed' && service.detail ? <Note theme={theme} testID="signature-studio-pair-detail">{service.detail}</Note> : null}
              <TextAction theme={theme} tone="fail" label={t('pair.stop')} onPress={service.onStop} testID="signature-studio-pair-stop" />
            </>
          ) : null}
        </>
      );
    }
    // Each line appears only when its data is there, so the section may be empty. The notes are
    // keyed by position because two of them may have the same text.
    case 'dynamic':
      return (
        <>
          {props.source ? <Note theme={theme}>{t('dynamic.source', { name: props.source.name, server: props.source.server })}</Note> : null}
          {(props.notes ?? []).map((note, i) => (
            <Note key={i} theme={theme} testID={`signature-studio-live-note-${i}`}>
              {note}
            </Note>
          ))}
          {props.feedNames?.length ? <Note theme={theme} testID="signature-studio-feeds">{t('dynamic.feeds', { names: props.feedNames.join(', ') })}</Note> : null}
          {props.nextRotation ? <Note theme={theme}>{t('dynamic.rotation', { time: new Date(props.nextRotation).toLocaleTimeString() })}</Note> : null}
        </>
      );
  }
}

/**
 * The fixed height with hidden overflow clips each thumbnail, since the preview inside grows to
 * its measured content. Without it a tall template would stretch its row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  thumb: { borderWidth: 2, overflow: 'hidden' },
  thumbFrame: { height: 96, overflow: 'hidden' },
  line: { padding: 16 },
});
