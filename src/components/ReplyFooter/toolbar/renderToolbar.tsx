// The toolbar row for a named surface, laid out from one table of groups and chromes.
import { createElement, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { deriveToolbarContext, type ToolbarContext } from './toolbarContext';
import { AiComposerButton, AttachButton, AudioRecorderPanel, MentionButton, PellumLockButton, PellumPill, PgpEncryptButton, PlusOrOptionIcons, ProofreadButton, ReplyOptionsButton, SignatureButton } from './ToolbarButtons';

/**
 * Names the wrapper that renderGroup puts around a group's items; it has no effect on which
 * buttons appear.
 */
export type ToolbarChrome = 'orbinTrio' | 'plain' | 'fragment' | 'buttonGroupOverflow' | 'lockZone' | 'buttonGroup';

/**
 * key also feeds the React keys and the group's test id, so it must be unique within a surface. A
 * group without a gate is drawn even if its items all render nothing.
 */
export type ToolbarGroup = {
  key: string;
  items: readonly ComponentType<{ ctx: ToolbarContext }>[];
  gate?: (ctx: ToolbarContext) => boolean;
  separatorBefore?: boolean;
  chrome: ToolbarChrome;
};

/**
 * renderToolbar tells the two forms apart by the presence of render: such an entry draws itself,
 * and groups and gates play no part.
 */
export type ToolbarLayoutEntry = { render: (ctx: ToolbarContext) => ReactNode } | { groups: readonly ToolbarGroup[]; container: ComponentType<{ ctx: ToolbarContext; children: ReactNode }> };

const layoutStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  glassRow: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: 6, paddingVertical: 4, borderRadius: 22 },
  group: { flexDirection: 'row', alignItems: 'center', gap: 2, borderRadius: 10 },
  separatorGroup: { paddingHorizontal: 2 },
  overflow: { overflow: 'hidden' },
  separator: { width: StyleSheet.hairlineWidth, height: 20, marginHorizontal: 4 },
});

const RowContainer = ({ ctx, children }: { ctx: ToolbarContext; children: ReactNode }) => (
  <View testID={`modern-footer-toolbar-${ctx.surface}`} style={layoutStyles.row}>
    {children}
  </View>
);

/**
 * backgroundC is optional in the theme; without it the row takes backgroundB.
 */
const GlassContainer = ({ ctx, children }: { ctx: ToolbarContext; children: ReactNode }) => (
  <View testID={`modern-footer-toolbar-${ctx.surface}`} style={[layoutStyles.glassRow, { backgroundColor: (ctx.activeThemeValue.backgroundC as string) ?? ctx.activeThemeValue.backgroundB }]}>
    {children}
  </View>
);

/**
 * One AI action is enough to keep the trio's group. The wrappers below then drop the buttons whose
 * own action is missing.
 */
const hasAi = (ctx: ToolbarContext) => ctx.onMentionPress !== undefined || ctx.onProofreadPress !== undefined || ctx.onAiComposerPress !== undefined;
/**
 * This wrapper and the similar ones below decide whether a button exists at all, while the button
 * decides how it looks. Keeping the check here lets the layout table list plain components.
 */
const MentionIf = ({ ctx }: { ctx: ToolbarContext }) => (ctx.onMentionPress ? <MentionButton ctx={ctx} /> : null);
const ProofreadIf = ({ ctx }: { ctx: ToolbarContext }) => (ctx.onProofreadPress ? <ProofreadButton ctx={ctx} /> : null);
const AiComposerIf = ({ ctx }: { ctx: ToolbarContext }) => (ctx.onAiComposerPress ? <AiComposerButton ctx={ctx} /> : null);
const PgpIf = ({ ctx }: { ctx: ToolbarContext }) => (ctx.showPgp ? <PgpEncryptButton ctx={ctx} /> : null);
const LockIf = ({ ctx }: { ctx: ToolbarContext }) => (ctx.showLock ? <PellumLockButton ctx={ctx} /> : null);
/**
 * An unset mode counts as hidden. The same test appears in the lock groups' gates, so a change
 * here has to be made there too.
 */
const PillIf = ({ ctx }: { ctx: ToolbarContext }) => (ctx.pellumLockMode && ctx.pellumLockMode !== 'hidden' ? <PellumPill ctx={ctx} /> : null);
/**
 * Either route is enough, because AttachButton opens the menu if there is one and the picker
 * otherwise.
 */
const AttachIf = ({ ctx }: { ctx: ToolbarContext }) => (ctx.openFileSelector || ctx.attachMenu ? <AttachButton ctx={ctx} /> : null);
const SignatureIf = ({ ctx }: { ctx: ToolbarContext }) => (ctx.openSignatureModal ? <SignatureButton ctx={ctx} /> : null);
/**
 * Must agree with activeOptionKeys. If an option counted there but not here, its icon would vanish
 * whenever plusBtnPress is missing.
 */
const hasOptionIcons = (ctx: ToolbarContext) => ctx.readReceipt === true || (ctx.importance !== undefined && ctx.importance !== 'normal') || ctx.plainTextCompose === true;
/**
 * Active options are shown even without a plus action: readReceipt alone is enough to draw its
 * icon.
 */
const PlusIf = ({ ctx }: { ctx: ToolbarContext }) => (ctx.plusBtnPress || hasOptionIcons(ctx) ? <PlusOrOptionIcons ctx={ctx} /> : null);
/**
 * Adapts the panel to the item type, which accepts ctx alone. With no children passed, the content
 * comes from ctx.renderAudioPanel.
 */
const AudioPanel = ({ ctx }: { ctx: ToolbarContext }) => <AudioRecorderPanel ctx={ctx} />;

/**
 * Shared by the surfaces. Those that want a separator spread it into a new object, so this one
 * stays unchanged for glass and composeV5.
 */
const ORBIN_TRIO: ToolbarGroup = { key: 'orbin', items: [MentionIf, ProofreadIf, AiComposerIf], gate: hasAi, chrome: 'orbinTrio' };

/** One entry per surface; the groups in the order they are drawn. A button shows when the caller gives its action. */
export const TOOLBAR_LAYOUT: Readonly<Record<string, ToolbarLayoutEntry>> = Object.freeze({
  glass: {
    container: GlassContainer,
    groups: [
      { key: 'files', items: [AttachIf, SignatureIf, PlusIf], chrome: 'plain' },
      ORBIN_TRIO,
      { key: 'secure', items: [PgpIf, LockIf], chrome: 'fragment', separatorBefore: true },
      { key: 'reply', items: [ReplyOptionsButton], chrome: 'plain' },
      { key: 'audio', items: [AudioPanel], chrome: 'plain' },
    ],
  },
  classic: {
    container: RowContainer,
    groups: [
      { key: 'files', items: [AttachIf, SignatureIf], chrome: 'buttonGroup' },
      { key: 'options', items: [PlusIf], chrome: 'buttonGroupOverflow', separatorBefore: true },
      { ...ORBIN_TRIO, separatorBefore: true },
      { key: 'secure', items: [PgpIf], chrome: 'fragment', separatorBefore: true },
      { key: 'lock', items: [LockIf, PillIf], chrome: 'lockZone', gate: (ctx) => ctx.showLock === true || (ctx.pellumLockMode !== undefined && ctx.pellumLockMode !== 'hidden') },
      { key: 'reply', items: [ReplyOptionsButton], chrome: 'plain', separatorBefore: true },
      { key: 'audio', items: [AudioPanel], chrome: 'plain' },
    ],
  },
  composeClassic: {
    container: RowContainer,
    groups: [
      { key: 'lock', items: [PillIf], chrome: 'lockZone', gate: (ctx) => ctx.pellumLockMode !== undefined && ctx.pellumLockMode !== 'hidden' },
      { key: 'files', items: [AttachIf, SignatureIf], chrome: 'buttonGroup', separatorBefore: true },
      { key: 'secure', items: [PgpIf], chrome: 'fragment', separatorBefore: true },
      { ...ORBIN_TRIO, separatorBefore: true },
      { key: 'options', items: [PlusIf], chrome: 'plain' },
      { key: 'audio', items: [AudioPanel], chrome: 'plain' },
    ],
  },
  // the compose bar of the V5 look: one rounded row, the assistant's trio first
  composeV5: {
    container: GlassContainer,
    groups: [
      ORBIN_TRIO,
      { key: 'files', items: [AttachIf, SignatureIf], chrome: 'fragment', separatorBefore: true },
      { key: 'secure', items: [PgpIf], chrome: 'fragment', separatorBefore: true },
      { key: 'options', items: [PlusIf], chrome: 'plain' },
      { key: 'audio', items: [AudioPanel], chrome: 'plain' },
    ],
  },
});

/**
 * Android with the V4 toolbar draws no line even where a group asks for one.
 */
function Separator({ ctx }: { ctx: ToolbarContext }) {
  if ((ctx.platform ?? Platform.OS) === 'android' && ctx.useV4ToolbarUI) return null;
  return <View testID="modern-footer-separator" style={[layoutStyles.separator, { backgroundColor: ctx.activeThemeValue.colorGrayK }]} />;
}

/**
 * Turns one table row into elements: items first, then an optional separator, then the wrapper
 * chosen by chrome. Gates have already been applied by renderToolbar.
 */
function renderGroup(group: ToolbarGroup, ctx: ToolbarContext): ReactNode {
  // The index is a stable key because the item lists are constants. Items become elements, not
  // direct calls, so a component with hooks, such as the audio panel, keeps its own state.
  const items = group.items.map((Item, i) => createElement(Item, { key: `${group.key}-${i}`, ctx }));
  // Needs both the group's wish and the toolbar-wide switch, so separatorBefore alone draws
  // nothing.
  const separator = group.separatorBefore && ctx.USE_SEPARATED_TOOLBAR ? <Separator key={`${group.key}-sep`} ctx={ctx} /> : null;
  // The framed box holds the items only; the separator is placed beside it, outside the rounded
  // corners and any clipping.
  const framed = (style: unknown, extra?: Record<string, unknown>) => (
    <View key={group.key} testID={`modern-footer-group-${group.key}`} style={[layoutStyles.group, ctx.USE_SEPARATED_TOOLBAR ? layoutStyles.separatorGroup : null, style as never]} {...extra}>
      {items}
    </View>
  );
  switch (group.chrome) {
    case 'orbinTrio':
    case 'plain':
      return <View key={group.key} style={layoutStyles.row}>{group.chrome === 'orbinTrio' && separator}{items}</View>;
    case 'fragment':
      return (
        <View key={group.key} style={layoutStyles.row}>
          {separator}
          {items}
        </View>
      );
    case 'buttonGroupOverflow':
      return (
        <View key={group.key} style={layoutStyles.row}>
          {separator}
          {framed(layoutStyles.overflow)}
        </View>
      );
    // The outer view carries the ref that anchors to the lock area, and collapsable={false} keeps
    // that view real on Android. The flat mode selector drops the group's rounded corners by using
    // the plain row style.
    case 'lockZone':
      return (
        <View key={group.key} ref={ctx.lockAnchorRef as never} collapsable={false} testID={`modern-footer-group-${group.key}`} style={ctx.composeModeSelectorFlat ? layoutStyles.row : layoutStyles.group}>
          {separator}
          {items}
        </View>
      );
    // Reached by 'buttonGroup', the one chrome without a case of its own.
    default:
      return (
        <View key={group.key} style={layoutStyles.row}>
          {separator}
          {framed(null)}
        </View>
      );
  }
}

/** The toolbar row of a surface; nothing for a surface the table does not hold as its own entry. */
export function renderToolbar(surface: string, context: Omit<ToolbarContext, 'surface'> & { surface?: string }): ReactNode {
  // The own-property check matters because the table inherits from Object.prototype: a plain
  // lookup of 'constructor' would find a function and go on with it. It also makes the non-null
  // assertion on the next line hold.
  if (typeof surface !== 'string' || !Object.hasOwn(TOOLBAR_LAYOUT, surface)) return null;
  const entry = TOOLBAR_LAYOUT[surface]!;
  // surface comes after the spread, so the argument wins over a surface in the context. Gates,
  // items and container all receive this derived context, which keeps their decisions consistent.
  const ctx = deriveToolbarContext({ ...context, surface } as ToolbarContext);
  if ('render' in entry) return entry.render(ctx);
  // Filtering comes first, so a gated group leaves neither a wrapper nor a separator behind. The
  // table's order is kept.
  const groups = entry.groups.filter((group) => !group.gate || group.gate(ctx)).map((group) => renderGroup(group, ctx));
  return createElement(entry.container, { ctx, children: groups });
}
