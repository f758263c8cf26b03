// The toolbar's buttons: each reads the toolbar record, carries its test id and tooltip, and is
// disabled (grey, out of the focus order) while a recording owns the footer.
import { useEffect, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../../designPrimitives';
import { WebTooltip } from '../../listBadges/WebTooltip';
import { sendAnalyticsEvent } from '../../../utils/appServices';
import { COMPOSE_ICON_TEST_IDS, buildToolbarPayload, type ComposeIconKey } from '../toolbarHelpers';
import { resolveToolbarIcons, type ToolbarContext } from './toolbarContext';

/**
 * Outer corner radius of the pill. Its segments use 4 less, so 14, which lets their corners follow
 * the curve of the pill that holds them.
 */
export const PELLUM_PILL_RADIUS = 18;
/**
 * Reported by AudioRecorderPanel on the web in place of a measured height.
 */
export const AUDIO_PANEL_WEB_HEIGHT = 124;
export const OPTION_STACK_BASE_WIDTH = 30;
export const OPTION_STACK_STEP = 5;

/**
 * English fallbacks by translation key. The option keys from activeOptionKeys (readReceipt,
 * importance, plainTextCompose) must stay in this table, because PlusOrOptionIcons passes them
 * straight to label.
 */
export const TOOLBAR_LABELS = Object.freeze({
  attach_files: 'Attach files',
  mention_orbinai: 'Mention OrbinAI',
  pgp_encrypt: 'PGP Encrypt',
  more_actions: 'More actions',
  proofread: 'Proofread',
  reply_options_tooltip: 'Reply options',
  email_preview: 'Email preview',
  ai_composer: 'AI composer',
  pellum_lock: 'Pellum',
  readReceipt: 'Read receipt',
  importance: 'High importance',
  plainTextCompose: 'Plain text',
  email: 'Email',
  pellum: 'Pellum',
});

/**
 * Typing the key to the table means a missing entry fails at compile time, and t receives a
 * readable fallback with each call.
 */
export const label = (ctx: ToolbarContext, key: keyof typeof TOOLBAR_LABELS) => ctx.t(key, { defaultValue: TOOLBAR_LABELS[key] });

/**
 * The payload is built from the context at the moment of the press, so an event carries the source
 * and bar flags of the render that was on screen.
 */
const report = (ctx: ToolbarContext, event: string) => sendAnalyticsEvent(event, buildToolbarPayload({ source: ctx.source, showAButton: ctx.showAButton, replyBar: ctx.replyBar, email: ctx.analyticsEmail }));

const buttonStyles = StyleSheet.create({
  glass: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  classic: { minWidth: 32, height: 32, borderRadius: 8, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  bordered: { borderWidth: 1 },
  v4: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  pgpOn: { height: 24, borderRadius: 12, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  selected: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: PELLUM_PILL_RADIUS, paddingHorizontal: 4, gap: 2 },
  pillSegment: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: PELLUM_PILL_RADIUS - 4 },
  iconRow: { flexDirection: 'row', alignItems: 'center' },
});

/**
 * The base look shared by the buttons. A surface other than glass or classic, such as
 * composeClassic or composeV5, falls through to the round 36 by 36 style.
 */
function surfaceStyle(ctx: ToolbarContext): StyleProp<ViewStyle> {
  if (ctx.surface === 'glass') return buttonStyles.glass;
  // Borders exist on the classic surface only. The nested array and the null are fine here, since
  // React Native flattens styles and skips empty entries.
  if (ctx.surface === 'classic') return [buttonStyles.classic, ctx.useBorderedButtons ? [buttonStyles.bordered, { borderColor: ctx.activeThemeValue.colorGrayK }] : null];
  return buttonStyles.v4;
}

/** The tint of a button's icon: grey while disabled. */
export const tintOf = (ctx: ToolbarContext, disabled: boolean, color?: string) => (disabled ? ctx.activeThemeValue.colorGrayK : (color ?? ctx.iconColor));

/**
 * tooltip is required because it doubles as the accessible name of an icon that has no text.
 * Leaving selected undefined says the button has no on/off state, which differs from passing
 * false.
 */
type ButtonProps = {
  ctx: ToolbarContext;
  testID?: string;
  tooltip: string;
  disabled?: boolean;
  onPress?: (event: GestureResponderEvent) => void;
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Disabling acts in several places at once: the handler is dropped, Pressable is disabled, focus
 * is refused and the state is announced. The icon is a child, so its grey tint has to come from
 * the caller through tintOf. The caller's style comes after the surface style and therefore wins.
 * A test id "x" gives its tooltip the id "x-tip".
 */
export function ToolbarButton({ ctx, testID, tooltip, disabled = false, onPress, selected, style, children }: ButtonProps) {
  // Asks the running platform, not ctx.platform, because tabIndex and title are DOM attributes
  // that only a browser render can use. A tabIndex of -1 takes a disabled button out of the Tab
  // order.
  const web = Platform.OS === 'web';
  return (
    <WebTooltip tooltipText={tooltip} testID={testID ? `${testID}-tip` : undefined}>
      <Pressable
        testID={testID}
        onPress={disabled ? undefined : onPress}
        disabled={disabled}
        focusable={!disabled}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        accessibilityState={{ disabled, ...(selected === undefined ? {} : { selected }) }}
        {...(web ? ({ tabIndex: disabled ? -1 : 0, title: tooltip } as Record<string, unknown>) : {})}
        style={[surfaceStyle(ctx), style]}
      >
        {children}
      </Pressable>
    </WebTooltip>
  );
}

/**
 * Looked up on each render, so icon names follow a change of useV4Icons.
 */
const icons = (ctx: ToolbarContext) => resolveToolbarIcons(ctx.useV4Icons);

export function AttachButton({ ctx }: { ctx: ToolbarContext }) {
  // The strict comparison makes an unset flag count as not recording.
  const disabled = ctx.audHideUnrelated === true;
  const press = () => {
    // An attach menu takes the place of the file picker. The return keeps the picker from opening
    // as well, and AttachClk is reported only on the direct path.
    if (ctx.attachMenu) {
      ctx.attachMenu.open('up');
      return;
    }
    report(ctx, 'AttachClk');
    ctx.openFileSelector?.();
  };
  return (
    <ToolbarButton ctx={ctx} testID="modern-footer-attach-button" tooltip={label(ctx, 'attach_files')} disabled={disabled} onPress={press}>
      <Icon category="ui" name={icons(ctx).attach} size={ctx.ICON_SIZE} tint={tintOf(ctx, disabled)} />
    </ToolbarButton>
  );
}

/**
 * The same icon element is drawn bare when off and inside a ringed circle when on, so both states
 * share one size and tint rule.
 */
export function MentionButton({ ctx }: { ctx: ToolbarContext }) {
  const disabled = ctx.audHideUnrelated === true;
  const on = ctx.isOrbinAIModeActive === true;
  // tintOf looks at disabled first, so an active mention still turns grey during a recording.
  const icon = <Icon category="ui" name={icons(ctx).mention} size={ctx.ICON_SIZE} tint={tintOf(ctx, disabled, on ? ctx.activeThemeValue.featuredPrimaryB : undefined)} />;
  return (
    <ToolbarButton ctx={ctx} testID="modern-footer-orbinai-mention-button" tooltip={label(ctx, 'mention_orbinai')} disabled={disabled} selected={on} onPress={() => ctx.onMentionPress?.()}>
      {on ? (
        <View testID="modern-footer-orbinai-mention-selected" style={[buttonStyles.selected, { backgroundColor: ctx.useV4ToolbarUI ? 'transparent' : (ctx.activeThemeValue.featuredPrimaryB_A1 as string) ?? 'transparent', borderWidth: 1, borderColor: ctx.activeThemeValue.featuredPrimaryB }]}>
          {icon}
        </View>
      ) : (
        icon
      )}
    </ToolbarButton>
  );
}

/**
 * Passes no disabled flag, so the lock can still be toggled while a recording hides the rest. The
 * test id itself changes with the state, so a lookup by id also tells whether it is locked.
 */
export function PellumLockButton({ ctx, tooltip }: { ctx: ToolbarContext; tooltip?: string }) {
  const locked = ctx.locked === true;
  return (
    <ToolbarButton ctx={ctx} testID={locked ? 'modern-footer-pellum-active' : 'modern-footer-pellum-inactive'} tooltip={tooltip ?? label(ctx, 'pellum_lock')} selected={locked} onPress={() => ctx.toggleLocked?.()}>
      <Icon category="ui" name={icons(ctx).lock} size={ctx.ICON_SIZE} tint={locked ? ctx.activeThemeValue.featuredPrimaryB : ctx.iconColor} />
    </ToolbarButton>
  );
}

/**
 * Like the lock, this switch stays usable during a recording. A press sends the opposite of the
 * state drawn, and the look changes only when the caller passes a new pgpEncrypt.
 */
export function PgpEncryptButton({ ctx }: { ctx: ToolbarContext }) {
  const on = ctx.pgpEncrypt === true;
  const classicIos = ctx.surface === 'classic' && Platform.OS === 'ios';
  // On the classic iOS surface the off icon is 4 smaller: with ICON_SIZE 20 it is drawn at 16, and
  // at 20 once on. Elsewhere the size does not change.
  const size = classicIos && !on ? ctx.ICON_SIZE - 4 : ctx.ICON_SIZE;
  // When on, the icon sits on a filled featuredPrimaryB shape, so it takes the background colour
  // to stay visible. When off, classic iOS uses the ordinary icon colour and the others the
  // featured one.
  const icon = <Icon category="ui" name={icons(ctx).pgp} size={size} tint={on ? ctx.activeThemeValue.backgroundB : classicIos ? ctx.iconColor : ctx.activeThemeValue.featuredPrimaryB} />;
  return (
    <ToolbarButton ctx={ctx} testID="modern-footer-pgp-encrypt-button" tooltip={label(ctx, 'pgp_encrypt')} selected={on} onPress={() => ctx.setPgpEncrypt?.(!on)}>
      {on ? (
        <View testID="modern-footer-pgp-encrypt-on" style={[buttonStyles.pgpOn, { backgroundColor: ctx.activeThemeValue.featuredPrimaryB }]}>
          {icon}
        </View>
      ) : (
        icon
      )}
    </ToolbarButton>
  );
}

/** The compose options shown as icons instead of the plus button. */
export function activeOptionKeys(ctx: ToolbarContext): ComposeIconKey[] {
  // The push order is the drawing order and also sets each icon's offset when stacked. A read
  // receipt with high importance gives ['readReceipt', 'importance'].
  const keys: ComposeIconKey[] = [];
  if (ctx.readReceipt) keys.push('readReceipt');
  // Both undefined and 'normal' mean no mark, so neither replaces the plus button.
  if (ctx.importance !== undefined && ctx.importance !== 'normal') keys.push('importance');
  if (ctx.plainTextCompose) keys.push('plainTextCompose');
  return keys;
}

/**
 * Room for a stack where each further icon shows only one step: 1 icon takes 30, 3 take 30 + 5 * 2
 * = 40, none takes 0. The step must match the left offsets in PlusOrOptionIcons: the third icon
 * starts at 10, which leaves it the full 30.
 */
export const optionStackWidth = (count: number) => (count <= 0 ? 0 : OPTION_STACK_BASE_WIDTH + OPTION_STACK_STEP * (count - 1));

/**
 * Draws either the active options or the plus button, never both. The plus button therefore comes
 * back only when no option is active.
 */
export function PlusOrOptionIcons({ ctx }: { ctx: ToolbarContext }) {
  const composeBar = ctx.surface === 'composeClassic';
  if (composeBar && (ctx.isFromService || ctx.actionsAtTop)) return null;
  const keys = activeOptionKeys(ctx);
  if (keys.length > 0) {
    // Stacked icons overlap, so they take no presses. Their tint follows audHideUnrelated alone,
    // which keeps a stacked icon in its normal colour while it is disabled.
    const disabled = ctx.shouldStack === true || ctx.audHideUnrelated === true;
    // Stacked icons are positioned absolutely and add nothing to the row's width, so the row needs
    // an explicit one or its neighbours would slide under them.
    const stacked = ctx.shouldStack === true;
    return (
      <View testID="modern-footer-option-icons" style={[buttonStyles.iconRow, stacked ? { width: optionStackWidth(keys.length) } : null]}>
        {keys.map((key, i) => {
          const px = key === 'plainTextCompose' ? 14 : 24;
          return (
            <ToolbarButton
              key={key}
              ctx={ctx}
              testID={Object.hasOwn(COMPOSE_ICON_TEST_IDS, key) ? COMPOSE_ICON_TEST_IDS[key] : `modern-footer-icon-${key}`}
              tooltip={label(ctx, key)}
              disabled={disabled}
              onPress={() => ctx.icons?.[key]?.onPress?.()}
              style={stacked ? { position: 'absolute', left: i * OPTION_STACK_STEP } : null}
            >
              <Icon category="ui" name={icons(ctx)[key]} size={px} tint={tintOf(ctx, ctx.audHideUnrelated === true, composeBar ? ctx.activeThemeValue.colorWhite : undefined)} />
            </ToolbarButton>
          );
        })}
      </View>
    );
  }
  // A platform given in the context overrides the running one, which lets a caller or a test
  // choose the branch.
  const platform = ctx.platform ?? Platform.OS;
  // Only an explicit false disables the button, and only off the web and Android; an undefined
  // hasAdvancedOptionsWrapper leaves it enabled.
  const disabled = ctx.audHideUnrelated === true || (ctx.hasAdvancedOptionsWrapper === false && platform !== 'web' && platform !== 'android');
  return (
    <ToolbarButton ctx={ctx} testID="modern-footer-plus-button" tooltip={label(ctx, 'more_actions')} disabled={disabled} onPress={() => ctx.plusBtnPress?.()}>
      <Icon category="ui" name={icons(ctx).plus} size={ctx.ICON_SIZE} tint={tintOf(ctx, disabled, composeBar ? ctx.activeThemeValue.colorWhite : undefined)} />
    </ToolbarButton>
  );
}

export function ProofreadButton({ ctx }: { ctx: ToolbarContext }) {
  const disabled = ctx.audHideUnrelated === true;
  return (
    <ToolbarButton
      ctx={ctx}
      testID={ctx.proofreadTestID}
      tooltip={label(ctx, 'proofread')}
      disabled={disabled}
      onPress={() => {
        // Reported before the action runs, so the event is sent even if the handler throws or is
        // absent.
        report(ctx, 'ProofreadClk');
        ctx.onProofreadPress?.();
      }}
    >
      <Icon category="ui" name={icons(ctx).proofread} size={ctx.ICON_SIZE} tint={tintOf(ctx, disabled)} />
    </ToolbarButton>
  );
}

export function AiComposerButton({ ctx }: { ctx: ToolbarContext }) {
  const disabled = ctx.audHideUnrelated === true;
  return (
    <ToolbarButton
      ctx={ctx}
      testID={ctx.aiComposerTestID}
      tooltip={label(ctx, 'ai_composer')}
      disabled={disabled}
      onPress={() => {
        // Sent first for the same reason as in ProofreadButton.
        report(ctx, 'GenerateClk');
        ctx.onAiComposerPress?.();
      }}
    >
      <Icon category="ui" name={icons(ctx).aiComposer} size={ctx.ICON_SIZE} tint={tintOf(ctx, disabled)} />
    </ToolbarButton>
  );
}

export function ReplyOptionsButton({ ctx }: { ctx: ToolbarContext }) {
  // Shown by a flag and not by the presence of a handler, unlike the buttons that renderToolbar
  // wraps in a check of their action.
  if (!ctx.showReplyOptions) return null;
  const disabled = ctx.audHideUnrelated === true;
  // Disabled grey comes first; glass then uses colorGray0 in place of the general icon colour.
  const color = disabled ? ctx.activeThemeValue.colorGrayK : ctx.surface === 'glass' ? ctx.activeThemeValue.colorGray0 : ctx.iconColor;
  // The wrapping View holds the ref that others can measure. collapsable={false} stops Android
  // from flattening it away, which would leave the ref without a native view. On a press, a native
  // menu takes precedence over onReplyOptionsPress.
  return (
    <View ref={ctx.replyOptionsRef as never} collapsable={false}>
      <ToolbarButton
        ctx={ctx}
        testID="modern-footer-reply-button"
        tooltip={label(ctx, 'reply_options_tooltip')}
        disabled={disabled}
        onPress={() => (ctx.nativeReplyMenu ? ctx.nativeReplyMenu.open('up') : ctx.onReplyOptionsPress?.())}
      >
        <Icon category="ui" name={icons(ctx).replyOptions} size={24} tint={color} />
      </ToolbarButton>
    </View>
  );
}

export function SignatureButton({ ctx }: { ctx: ToolbarContext }) {
  const glass = ctx.surface === 'glass';
  // On glass the button keeps working through a recording.
  const disabled = !glass && ctx.audHideUnrelated === true;
  const on = ctx.signatureEnabled === true;
  const base = ctx.useV4Icons ? 24 : ctx.ICON_SIZE;
  // The V4 icons stay at 24. Otherwise the size marks the state: with ICON_SIZE 20 the icon is 24
  // when on and 18 when off.
  const size = ctx.useV4Icons ? base : on ? base + 4 : base - 2;
  return (
    <ToolbarButton
      ctx={ctx}
      testID={glass ? undefined : 'modern-footer-signature-button'}
      tooltip={label(ctx, 'email_preview')}
      disabled={disabled}
      onPress={(event) => {
        report(ctx, 'SignatureClk');
        // The press position is handed to the modal. A press without coordinates, such as one
        // started by keyboard or code, falls back to 0, 0 instead of passing undefined.
        const native = (event?.nativeEvent ?? {}) as { pageX?: number; pageY?: number };
        ctx.openSignatureModal?.({ pageX: native.pageX ?? 0, pageY: native.pageY ?? 0 });
      }}
    >
      <Icon category="ui" name={on ? icons(ctx).signature : icons(ctx).signatureOff} size={size} tint={tintOf(ctx, disabled)} />
    </ToolbarButton>
  );
}

export function PellumPill({ ctx }: { ctx: ToolbarContext }) {
  // The mode selector replaces the whole pill, but only when the flag and its renderer are both
  // given.
  if (ctx.composeModeSelector && ctx.renderModeSelector) return <>{ctx.renderModeSelector()}</>;
  // In a mode other than 'editable' the pill still shows its state but ignores presses.
  const editable = ctx.pellumLockMode === 'editable';
  const locked = ctx.locked === true;
  const glass = ctx.surface === 'glass';
  // Called once with !locked and once with locked, so exactly one of the two segments is filled.
  const segment = (on: boolean, text: string) => (
    <View style={[buttonStyles.pillSegment, on ? { backgroundColor: ctx.activeThemeValue.featuredPrimaryB } : null]}>
      <Text style={{ color: on ? ctx.activeThemeValue.colorWhite : ctx.activeThemeValue.colorGray0, fontSize: ctx.pellumPillCompact ? 12 : 14 }}>{text}</Text>
    </View>
  );
  return (
    <Pressable
      testID="modern-footer-pellum-pill"
      disabled={!editable}
      onPress={() => ctx.onPellumPillPress?.()}
      accessibilityRole="switch"
      accessibilityState={{ checked: locked, disabled: !editable }}
      style={[buttonStyles.pill, { backgroundColor: ctx.activeThemeValue.backgroundB }, glass ? null : { height: 36 }]}
    >
      {segment(!locked, label(ctx, 'email'))}
      {segment(locked, label(ctx, 'pellum'))}
    </Pressable>
  );
}

/** The voice recording panel above the keyboard; on the web it reports its height at once. */
export function AudioRecorderPanel({ ctx, onHeight, children }: { ctx: ToolbarContext; onHeight?: (height: number) => void; children?: ReactNode }) {
  // Here ctx.platform may override the running platform, unlike in ToolbarButton.
  const web = (ctx.platform ?? Platform.OS) === 'web';
  const visible = ctx.audioVisible === true;
  // The effect stays above the early return because hooks must run in the same order on each
  // render. It runs again if onHeight changes identity, so an inline callback gets the height
  // after each render of its owner.
  useEffect(() => {
    if (visible && web) onHeight?.(AUDIO_PANEL_WEB_HEIGHT);
  }, [visible, web, onHeight]);
  if (!visible) return null;
  // Off the web the height is measured by layout, so it also follows later changes in the content.
  // Children take precedence over ctx.renderAudioPanel.
  return (
    <View testID="modern-footer-audio-panel" onLayout={web ? undefined : (e) => onHeight?.(e.nativeEvent.layout.height)}>
      {children ?? ctx.renderAudioPanel?.()}
    </View>
  );
}
