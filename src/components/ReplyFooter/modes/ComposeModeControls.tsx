// The controls of the compose modes: the tabs strip, the dropdown selector, the tinted field
// frame and the mention control of comment mode.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../designPrimitives';
import { Feather, type FeatherName } from '../../icons/iconFonts';
import { useGlobalStyles } from '../../styles';
import { withAlpha } from '../../theme/colorUtils';
import {
  COMPOSE_MODE_NOTE_STICKER,
  composeModeColor,
  composeModeLabel,
  composeModeOptions,
  isComposeModeId,
  type ComposeModeId,
  type ModeTranslate,
} from './composeModes';
import type { ComposeModeState } from './useComposeModeState';

/**
 * Typed over the mode ids, so adding a mode without a glyph fails to compile.
 */
const GLYPHS: Record<ComposeModeId, FeatherName> = { mail: 'mail', comment: 'message-circle', note: 'edit' };

/** The mode's glyph, 18 by 18 in the colour; nothing for an unknown id. */
export function composeModeGlyph(id: string, colour: string): ReactNode {
  // The guard also narrows `id` for the lookup below. It tests own keys, so a name such as
  // "toString" gets null too, which React draws as nothing.
  if (!isComposeModeId(id)) return null;
  return <Feather name={GLYPHS[id]} size={18} color={colour} testID={`compose-mode-glyph-${id}`} />;
}

/**
 * Main text colour. The fallback applies when the theme has no such entry, and the result is
 * always a string because `withAlpha` and the styles are given it directly.
 */
const ink = (colors: Record<string, unknown>) => String(colors.colorGray0 ?? '#1D1D1F');
const sub = (colors: Record<string, unknown>) => String(colors.colorGrayB ?? '#636873');

/**
 * Layout only; the colours depend on theme and mode and are added where each style is used.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, marginBottom: 6 },
  tab: { flex: 1, alignItems: 'center', paddingTop: 6 },
  tabLabel: { fontSize: 13, paddingBottom: 5 },
  underline: { width: '56%', height: 3, borderRadius: 1.5 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  headerText: { fontSize: 12, flexShrink: 1 },
  dropdown: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingVertical: 4, marginBottom: 6 },
  menu: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, marginBottom: 6, overflow: 'hidden' },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 10, paddingVertical: 8 },
  frame: { borderWidth: 1, borderRadius: 10, padding: 6 },
  quote: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6, paddingLeft: 8, borderLeftWidth: 3 },
  mention: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
});

/**
 * Takes just three parts of the state, so it can be drawn without the whole of it. Each tab keeps
 * its underline and only the colour changes, so the label doesn't shift when the selection moves.
 */
export function ComposeModeTabs({ state }: { state: Pick<ComposeModeState, 'mode' | 'modes' | 'selectMode'> }) {
  const { t } = useTranslation();
  const { activeThemeValue: colors } = useGlobalStyles();
  // A single mode leaves nothing to choose. The return stands after the hooks because React needs
  // them called in the same order on each render.
  if (state.modes.length < 2) return null;
  const inkColour = ink(colors);
  return (
    <View testID="compose-mode-tabs" role="tablist" style={[styles.strip, { borderBottomColor: withAlpha(inkColour, 0.12) }]}>
      {state.modes.map((id) => {
        const selected = id === state.mode;
        return (
          <Press
            key={id}
            testID={`compose-mode-tab-${id}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            style={styles.tab}
            onPress={() => {
              // Pressing the current tab must not select it a second time.
              if (!selected) state.selectMode(id);
            }}
          >
            <Text numberOfLines={1} style={[styles.tabLabel, selected ? { fontWeight: '600', color: inkColour } : { color: sub(colors) }]}>
              {composeModeLabel(t as unknown as ModeTranslate, id)}
            </Text>
            <View testID={`compose-mode-tab-${id}-underline`} style={[styles.underline, { backgroundColor: selected ? composeModeColor(id) : 'transparent' }]} />
          </Press>
        );
      })}
    </View>
  );
}

/**
 * Shows the current mode as a button and lists the offered modes below it while open. Whether the
 * menu is open is kept here; the mode itself belongs to the shared state, so the button's glyph,
 * label and audience line follow `selectMode`.
 */
function ModeDropdown({ state }: { state: ComposeModeState }) {
  const { t } = useTranslation();
  const { activeThemeValue: colors } = useGlobalStyles();
  const [open, setOpen] = useState(false);
  if (state.modes.length < 2) return null;
  const tr = t as unknown as ModeTranslate;
  return (
    <View>
      <Press testID="compose-mode-dropdown" accessibilityRole="button" style={styles.dropdown} onPress={() => setOpen((shown) => !shown)}>
        {composeModeGlyph(state.mode, composeModeColor(state.mode))}
        <Text style={[styles.headerText, { color: ink(colors), fontWeight: '600' }]}>{composeModeLabel(tr, state.mode)}</Text>
        {state.audienceLine ? <Text style={[styles.headerText, { color: sub(colors) }]}>{state.audienceLine}</Text> : null}
        <Feather name={open ? 'chevron-up' : 'chevron-down'} size={14} color={sub(colors)} />
      </Press>
      {open ? (
        <View testID="compose-mode-menu" style={[styles.menu, { borderColor: withAlpha(ink(colors), 0.12) }]}>
          {composeModeOptions(tr, state.modes).map((row) => (
            <Press
              key={row.id}
              testID={`compose-mode-option-${row.id}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: row.id === state.mode }}
              style={styles.menuRow}
              onPress={() => {
                // The menu is closed on each choice, including the row already selected, since
                // that press still calls `selectMode`.
                setOpen(false);
                state.selectMode(row.id);
              }}
            >
              {composeModeGlyph(row.id, composeModeColor(row.id))}
              <View style={{ flexShrink: 1 }}>
                <Text style={{ color: ink(colors), fontWeight: row.id === state.mode ? '600' : '400' }}>{row.title}</Text>
                <Text style={{ color: sub(colors), fontSize: 12 }}>{row.subtitle}</Text>
              </View>
            </Press>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `members` and `secure` are drawn in the header line of the tabs; the dropdown doesn't receive
 * them.
 */
export type ComposeModeSwitcherProps = { state: ComposeModeState; members?: ReactNode; secure?: boolean };

/** The dropdown selector, or the tabs with a header line of mode and audience. */
export function ComposeModeSwitcher({ state, members, secure }: ComposeModeSwitcherProps) {
  const { t } = useTranslation();
  const { activeThemeValue: colors } = useGlobalStyles();
  // Any selector value other than 'tabs' falls to the dropdown, so that is the default.
  if (state.selector !== 'tabs') return <ModeDropdown state={state} />;
  return (
    <View>
      <ComposeModeTabs state={state} />
      {state.header ? (
        <View testID="compose-mode-header" style={styles.header}>
          {composeModeGlyph(state.mode, composeModeColor(state.mode))}
          <Text style={[styles.headerText, { color: ink(colors), fontWeight: '600' }]}>{composeModeLabel(t as unknown as ModeTranslate, state.mode)}</Text>
          {state.audienceLine ? (
            <Text testID="compose-mode-audience" style={[styles.headerText, { color: sub(colors) }]}>
              {state.audienceLine}
            </Text>
          ) : null}
          {members ?? null}
          {secure ? <Feather name="lock" size={12} color={sub(colors)} testID="compose-mode-secure" /> : null}
        </View>
      ) : null}
    </View>
  );
}

/** The frame tint and border of the mode, or none when the field is shown bare. */
export function composeModeFrameColors(state: Pick<ComposeModeState, 'mode' | 'modes' | 'expanded'>, dark: boolean): { backgroundColor: string; borderColor: string } | null {
  // Both conditions must hold for a tint: at least two modes and an expanded state. The dropdown's
  // field stays bare for this reason when `expanded` is false, whatever the mode.
  if (state.modes.length < 2 || !state.expanded) return null;
  const colour = composeModeColor(state.mode);
  // A note uses the pale sticker colour, weaker on dark (0.16) than on light (0.35). Other modes
  // use their own colour at 0.12 in both themes: a comment, #16A34A, gives rgba(22, 163, 74,
  // 0.12).
  const backgroundColor = state.mode === 'note' ? withAlpha(COMPOSE_MODE_NOTE_STICKER, dark ? 0.16 : 0.35) : withAlpha(colour, 0.12);
  // The border uses the mode's own colour even for a note, so #D97706 becomes rgba(217, 119, 6,
  // 0.32) around the sticker tint.
  return { backgroundColor, borderColor: withAlpha(colour, 0.32) };
}

/**
 * `replying` decides whether a quote is drawn at all; the author, the text and the cancel button
 * are each left out when absent.
 */
export type ReplyQuote = { replying: boolean; author?: string; quote?: string; cancel?(): void };

export type ComposeModeFrameProps = {
  state: Pick<ComposeModeState, 'mode' | 'modes' | 'expanded'>;
  replyTo?: ReplyQuote;
  /**
   * A function child receives `replyTo` and takes over drawing the quote; with plain children the
   * frame draws it above the field.
   */
  children: ReactNode | ((replyTo: ReplyQuote | undefined) => ReactNode);
};

/** Tints the field while a comment or note is written under the tabs. */
export function ComposeModeFrame({ state, replyTo, children }: ComposeModeFrameProps) {
  const { isDarkModeValue, activeThemeValue: colors } = useGlobalStyles();
  const field = typeof children === 'function' ? children(replyTo) : children;
  // `||` rather than `??`, because `composeModeColor` answers an unknown id with the empty text,
  // which must also fall back to the ink colour.
  const quote = replyTo?.replying ? (
    <View testID="compose-mode-quote" style={[styles.quote, { borderLeftColor: composeModeColor(state.mode) || ink(colors) }]}>
      <View style={{ flex: 1 }}>
        {replyTo.author ? <Text style={{ color: ink(colors), fontWeight: '600', fontSize: 12 }}>{replyTo.author}</Text> : null}
        {replyTo.quote ? (
          <Text numberOfLines={1} style={{ color: sub(colors), fontSize: 12 }}>
            {replyTo.quote}
          </Text>
        ) : null}
      </View>
      {replyTo.cancel ? (
        <Press testID="compose-mode-quote-cancel" accessibilityRole="button" onPress={replyTo.cancel}>
          <Feather name="x" size={14} color={sub(colors)} />
        </Press>
      ) : null}
    </View>
  ) : null;
  const tint = composeModeFrameColors(state, isDarkModeValue);
  if (!tint) {
    return (
      <View testID="compose-mode-frame-bare">
        {typeof children === 'function' ? null : quote}
        {field}
      </View>
    );
  }
  // Same element type and same child positions as the bare branch, so React keeps the field
  // mounted when the tint comes or goes. Wrapping only one branch further would remount the input
  // and lose its focus.
  return (
    <View testID="compose-mode-frame" style={[styles.frame, tint]}>
      {typeof children === 'function' ? null : quote}
      {field}
    </View>
  );
}

/** The text after a mention press: "@" appended, after a space unless the text is empty or ends in one. */
export function appendMentionTrigger(text: string): string {
  if (text === '' || /\s$/.test(text)) return `${text}@`;
  return `${text} @`;
}

/**
 * Holds no text of its own: the caller passes the current text and stores the new one. The "@"
 * goes to the end of the text, not to the caret. The icon is drawn at four fifths of `iconSize`,
 * so the default 20 gives 16.
 */
export function ComposeModeMention({ text, setText, focus, iconSize = 20 }: { text: string; setText(next: string): void; focus?(): void; iconSize?: number }) {
  const { t } = useTranslation();
  const { activeThemeValue: colors } = useGlobalStyles();
  return (
    <Press
      testID="compose-mode-mention"
      accessibilityRole="button"
      accessibilityLabel={t('compose_mode_tool_mention', { defaultValue: 'Mention someone' })}
      style={styles.mention}
      onPress={() => {
        // Built from the `text` of the latest render, so the caller must pass the stored text back
        // in before the next press.
        setText(appendMentionTrigger(text));
        focus?.();
      }}
    >
      <Feather name="at-sign" size={Math.round((iconSize * 4) / 5)} color={sub(colors)} />
    </Press>
  );
}

/** The leading slot of the field: the attach control, and in comment mode under the tabs the mention control. */
export function composeModeLeading({ state, renderAttach, mention }: { state: Pick<ComposeModeState, 'expanded' | 'mode'>; renderAttach?: () => ReactNode; mention: { text: string; setText(next: string): void; focus?(): void; iconSize?: number } }): ReactNode {
  // Called as a plain function, not mounted as a component; without it the slot has no attach
  // control.
  const attach = renderAttach ? renderAttach() : null;
  if (state.expanded && state.mode === 'comment') {
    return (
      <>
        {attach}
        <ComposeModeMention {...mention} />
      </>
    );
  }
  // Mail, notes and any state that isn't expanded get the attach control alone, or null when there
  // is none.
  return attach;
}
