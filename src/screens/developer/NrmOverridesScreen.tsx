// The invitation overrides: channel and template lists, the assignment summary with reroll and
// reset, one assignment row per channel, and the template preview.
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { NRM_CHANNELS, defaultPreviewChannel, getBarrelKeys, getRegistry, listEntries, previewNrmTemplate } from '../../applets/nrm';
import {
  NRM_CHANNEL_OPTIONS,
  applyNrmChannelOverride,
  applyNrmTemplateOverride,
  buildNrmTemplateOptions,
  rerollNrmAssignment,
  resetNrmJidOverride,
  useNrmAssignmentReadout,
  useNrmAssignmentReadoutForChannel,
  useNrmChannelOverrideValue,
  useNrmTemplateOverrideValue,
  type NrmOption,
} from './nrmDevTools';
import { DevButton, DevButtonRow, DevOutput, DevScreen, DevSection, useDevStyles } from './widgets';
import type { DevScreenProps } from './DevSettingsScreen';

/** The product's public site: relative links of a preview resolve against it. */
export const NRM_PREVIEW_BASE_URL = 'https://corvane.example/';
/**
 * One colour for the radio ring, its dot, the chip border and the fill of a chosen chip. Chosen
 * chips switch their text to white to stay readable on it.
 */
const MARK = '#0069E5';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  mark: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: MARK, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: MARK },
  label: { fontSize: 16 },
  sublabel: { fontSize: 12, opacity: 0.6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { paddingVertical: 4, paddingHorizontal: 10, borderRadius: 12, borderWidth: 1, borderColor: MARK },
  chipOn: { backgroundColor: MARK },
  warning: { color: '#b26a00', fontSize: 12 },
  problem: { color: '#dc3545', fontSize: 12 },
  meta: { fontSize: 12, opacity: 0.7 },
});

/** One option as a radio row: a round mark, the label and the sublabel below it. */
export function NrmRadioRow({ option, selected, onPress, testID }: { option: NrmOption; selected: boolean; onPress(): void; testID: string }) {
  const dev = useDevStyles();
  // The checked state and the dot both come from the selected prop; the row keeps no state of its
  // own, so the parent decides which row of a group is marked.
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="radio" accessibilityState={{ checked: selected }} testID={testID}>
      <View style={styles.mark}>{selected ? <View style={styles.dot} testID={`${testID}-selected`} /> : null}</View>
      <View style={{ flex: 1 }}>
        <Text style={[dev.label, styles.label]}>{option.label}</Text>
        <Text style={[dev.label, styles.sublabel]}>{option.sublabel}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Shows what one channel is currently assigned. It is a component of its own because the readout
 * is a hook: the screen maps over the channels, and a hook has to be called at the top level of a
 * component, not inside that loop.
 */
export function NrmAssignmentRow({ channel }: { channel: string }) {
  const dev = useDevStyles();
  const readout = useNrmAssignmentReadoutForChannel(channel);
  // The flags are appended only when set. With no analytics id, bucket 7, source "fallback" and
  // both flags, the text is "id — · bucket 7 · fallback · sampled · forced". The id uses ??, so an
  // id of 0 would still be printed as 0.
  const meta = `id ${readout.analyticsId ?? '—'} · bucket ${readout.bucket} · ${readout.source}${readout.jidSynthetic ? ' · sampled' : ''}${readout.forced ? ' · forced' : ''}`;
  return (
    <View style={{ gap: 2 }} testID={`nrm-assignment-${channel}`}>
      <Text style={dev.label}>
        {channel}: {readout.key || '—'}
      </Text>
      <Text style={[dev.label, styles.meta]} testID={`nrm-assignment-${channel}-meta`}>
        {meta}
      </Text>
      {readout.source === 'fallback' ? <Text style={styles.warning}>Fallback: no usable jid, or nothing eligible on this channel.</Text> : null}
    </View>
  );
}

/**
 * Relative links in a srcDoc frame would otherwise resolve against the page around it. The base
 * element goes directly behind the opening head tag, ahead of the links that need it, and that tag
 * keeps its case and attributes because the replacer returns the matched text. HTML without a head
 * tag gets the element in front. Both the small frame and the full-screen one pass their HTML
 * through here.
 */
const withBase = (html: string): string => (/<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}<base href="${NRM_PREVIEW_BASE_URL}">`) : `<base href="${NRM_PREVIEW_BASE_URL}">${html}`);

/**
 * Renders one template for one channel and shows the result in a frame. The channel is local state
 * and touches no override. The parent gets the rendered HTML, still without the base element, when
 * full screen is pressed.
 */
export function NrmTemplatePreviewPanel({ templateKey, onFullScreen }: { templateKey: string; onFullScreen(html: string): void }) {
  const dev = useDevStyles();
  const [channel, setChannel] = useState(() => defaultPreviewChannel(templateKey));
  // The state initialiser runs on mount only, so a new templateKey needs this effect to move to
  // that template's default channel. A channel chosen by chip is dropped at the same time.
  useEffect(() => setChannel(defaultPreviewChannel(templateKey)), [templateKey]);
  // Rendered again only when the template or channel changes, not when the parent redraws for
  // another reason, such as a new note.
  const preview = useMemo(() => previewNrmTemplate(templateKey, channel), [templateKey, channel]);
  // An unsupported channel brings a warning but does not stop the preview, while an error replaces
  // the frame, the length, the full-screen button and the token list.
  return (
    <View style={{ gap: 8 }} testID="nrm-preview">
      <View style={styles.chips}>
        {NRM_CHANNELS.map((name) => (
          <Pressable key={name} style={[styles.chip, name === channel ? styles.chipOn : null]} onPress={() => setChannel(name)} testID={`nrm-preview-chip-${name}`}>
            <Text style={[dev.label, name === channel ? { color: '#ffffff' } : null]}>{name}</Text>
          </Pressable>
        ))}
      </View>
      {!preview.supported ? <Text style={styles.warning} testID="nrm-preview-unsupported">{`"${channel}" is not in this template's supports — no real send can produce this pairing.`}</Text> : null}
      {preview.error ? (
        <Text style={styles.problem} testID="nrm-preview-error">
          {preview.error}
        </Text>
      ) : (
        <>
          <iframe title="Invitation preview" sandbox="" srcDoc={withBase(preview.html)} style={{ width: '100%', height: 220, border: '1px solid #ccc', background: '#ffffff' }} data-testid="nrm-preview-frame" />
          <Text style={[dev.label, styles.meta]} testID="nrm-preview-length">{`${preview.byteLength} chars rendered`}</Text>
          <DevButton label="Full screen" onPress={() => onFullScreen(preview.html)} testID="nrm-preview-full" />
          {preview.missing.length > 0 ? (
            <Text style={styles.warning} testID="nrm-preview-missing">{`Unresolved tokens: ${preview.missing.join(', ')} — the template asks for something buildNrmParamBag does not supply.`}</Text>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * Combines a registry summary taken once with live override values. Presses on the radio rows
 * write through the apply functions, and the marked row follows what the hooks report, so no
 * second copy of the choice has to be kept in step.
 */
export function NrmOverridesScreen({ onBack }: Pick<DevScreenProps, 'onBack'>) {
  const dev = useDevStyles();
  // read once on load
  const [loaded] = useState(() => {
    const registry = getRegistry();
    const entries = listEntries();
    // Keys that have a template. With entries a and b and only a in this list, withoutTemplate
    // becomes [b] and the screen names b as a registry problem.
    const barrel = getBarrelKeys();
    // The fallback is only a name in the registry, so it is looked up among the entries; a name
    // without an entry is reported at the top of the screen instead of failing here.
    return {
      templateOptions: buildNrmTemplateOptions(entries),
      fallbackKnown: entries.some((entry) => entry.key === registry.fallback),
      fallback: registry.fallback,
      withoutTemplate: entries.filter((entry) => !barrel.includes(entry.key)).map((entry) => entry.key),
      firstKey: entries[0]?.key ?? '',
    };
  });
  const channelValue = useNrmChannelOverrideValue();
  const templateValue = useNrmTemplateOverrideValue();
  const readout = useNrmAssignmentReadout();
  // Separate from the template override: a preview chip changes this key alone and applies
  // nothing. The chips skip the first template option, which the radio list above does show.
  const [previewKey, setPreviewKey] = useState(loaded.firstKey);
  // Holds the HTML itself, not a flag, so the overlay keeps the version that was on screen at the
  // press. Null means closed.
  const [fullScreen, setFullScreen] = useState<string | null>(null);
  const [note, setNote] = useState('');
  return (
    <DevScreen title="Invitations" onBack={onBack} testID="nrm-overrides-screen">
      {!loaded.fallbackKnown ? <Text style={styles.problem}>{`Registry problem: the fallback "${loaded.fallback}" names no entry.`}</Text> : null}
      {loaded.withoutTemplate.length > 0 ? <Text style={styles.problem}>{`Registry problem: no template for ${loaded.withoutTemplate.join(', ')}.`}</Text> : null}
      <DevSection title="Assignment">
        <Text style={dev.label} selectable testID="nrm-summary">
          {readout.summary}
        </Text>
        <DevButtonRow>
          <DevButton label="Reroll identity" onPress={() => setNote(rerollNrmAssignment() ? '' : 'The registry could not resolve — see the console.')} testID="nrm-reroll" />
          <DevButton
            label="Back to my identity"
            onPress={() => {
              // The note belongs to an earlier reroll that did not resolve, so it is cleared
              // together with the identity override.
              resetNrmJidOverride();
              setNote('');
            }}
            testID="nrm-reset-jid"
          />
        </DevButtonRow>
        <DevOutput text={note} testID="nrm-note" />
        {NRM_CHANNELS.map((channel) => (
          <NrmAssignmentRow key={channel} channel={channel} />
        ))}
      </DevSection>
      <DevSection title="Channel override">
        {NRM_CHANNEL_OPTIONS.map((option) => (
          <NrmRadioRow key={option.value} option={option} selected={option.value === channelValue} onPress={() => applyNrmChannelOverride(option.value)} testID={`nrm-channel-${option.value}`} />
        ))}
      </DevSection>
      <DevSection title="Template override">
        {loaded.templateOptions.map((option) => (
          <NrmRadioRow key={option.value} option={option} selected={option.value === templateValue} onPress={() => applyNrmTemplateOverride(option.value)} testID={`nrm-template-${option.value}`} />
        ))}
      </DevSection>
      <DevSection title="Template preview">
        <View style={styles.chips}>
          {loaded.templateOptions.slice(1).map((option) => (
            <Pressable key={option.value} style={[styles.chip, option.value === previewKey ? styles.chipOn : null]} onPress={() => setPreviewKey(option.value)} testID={`nrm-preview-key-${option.value}`}>
              <Text style={[dev.label, option.value === previewKey ? { color: '#ffffff' } : null]}>{option.value}</Text>
            </Pressable>
          ))}
        </View>
        {previewKey ? <NrmTemplatePreviewPanel templateKey={previewKey} onFullScreen={setFullScreen} /> : null}
      </DevSection>
      {fullScreen !== null ? (
        <View style={StyleSheet.absoluteFill} testID="nrm-preview-fullscreen">
          <iframe title="Invitation preview" sandbox="" srcDoc={withBase(fullScreen)} style={{ width: '100%', height: '100%', border: 0, background: '#ffffff' }} />
          <DevButton label="Close" onPress={() => setFullScreen(null)} testID="nrm-preview-fullscreen-close" />
        </View>
      ) : null}
    </DevScreen>
  );
}
