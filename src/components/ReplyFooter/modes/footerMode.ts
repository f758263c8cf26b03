// Which bottom area a message shows, decided from one context record, plus the rules of the
// secure notices, the top bar and the service footer that hang on the same flags.

export type FooterPlatform = 'ios' | 'android' | 'web';

/**
 * The single record resolveFooterMode reads. Once buildFooterCtx has made it, every flag is a real
 * boolean, so the rules can test flags without guarding against undefined; just the two sticky
 * keys may still be undefined.
 */
export type FooterCtx = {
  platform: FooterPlatform;
  source: string;
  webviewHidden: boolean;
  isOrbinAi: boolean;
  isPartOfRegularConversation: boolean;
  canShowHoveringFooter: boolean;
  useHoveringFooter: boolean;
  isFromService: boolean;
  showServiceFooer: boolean;
  nrmDownloadArm: boolean;
  actionsAtTop: boolean;
  /**
   * The one flag that defaults to true: a caller that says nothing about it is not held back as
   * 'unresolved'.
   */
  decisionSettled: boolean;
  showPhishingWarning: boolean;
  showUnknownSenderWarning: boolean;
  showEmailAuthFailure: boolean;
  isEmailRequest: boolean;
  isGlassEffectReplyBar: boolean;
  shouldUseGlassEffect: boolean;
  isAudioVisible: boolean;
  isAudRecording: boolean;
  isOrbinAIModeActive: boolean;
  expandedOrbin: boolean;
  isPanels: boolean;
  hideButtons: boolean;
  suppressGlassFooterForOrbin: boolean;
  /**
   * Computed from platform and source by buildFooterCtx, so the input type leaves it out.
   */
  isAndroidEmvu: boolean;
  keyboardStickyResetKey?: unknown;
  focusStickyResetKey?: unknown;
};

export type FooterCtxInput = Partial<Omit<FooterCtx, 'isAndroidEmvu'>>;

/**
 * Only undefined and null take the fallback. An explicit false therefore stays false even where
 * the fallback is true, which is what lets a caller pass decisionSettled: false.
 */
const flag = (value: unknown, fallback = false) => (value === undefined || value === null ? fallback : Boolean(value));

/** The context with every field present; the desktop page reports the "web" platform. */
export function buildFooterCtx(input: FooterCtxInput = {}): FooterCtx {
  // A platform other than 'ios' or 'android' becomes 'web', so a value such as 'windows' follows
  // the web rules below.
  const platform: FooterPlatform = input.platform === 'ios' || input.platform === 'android' ? input.platform : 'web';
  // With no source given this is 'emvu', so { platform: 'android' } alone already makes
  // isAndroidEmvu true, while source 'convu' makes it false.
  const source = typeof input.source === 'string' && input.source !== '' ? input.source : 'emvu';
  return {
    platform,
    source,
    webviewHidden: flag(input.webviewHidden),
    isOrbinAi: flag(input.isOrbinAi),
    isPartOfRegularConversation: flag(input.isPartOfRegularConversation),
    canShowHoveringFooter: flag(input.canShowHoveringFooter),
    useHoveringFooter: flag(input.useHoveringFooter),
    isFromService: flag(input.isFromService),
    showServiceFooer: flag(input.showServiceFooer),
    nrmDownloadArm: flag(input.nrmDownloadArm),
    actionsAtTop: flag(input.actionsAtTop),
    decisionSettled: flag(input.decisionSettled, true),
    showPhishingWarning: flag(input.showPhishingWarning),
    showUnknownSenderWarning: flag(input.showUnknownSenderWarning),
    showEmailAuthFailure: flag(input.showEmailAuthFailure),
    isEmailRequest: flag(input.isEmailRequest),
    isGlassEffectReplyBar: flag(input.isGlassEffectReplyBar),
    shouldUseGlassEffect: flag(input.shouldUseGlassEffect),
    isAudioVisible: flag(input.isAudioVisible),
    isAudRecording: flag(input.isAudRecording),
    isOrbinAIModeActive: flag(input.isOrbinAIModeActive),
    expandedOrbin: flag(input.expandedOrbin),
    isPanels: flag(input.isPanels),
    hideButtons: flag(input.hideButtons),
    suppressGlassFooterForOrbin: flag(input.suppressGlassFooterForOrbin),
    isAndroidEmvu: platform === 'android' && source === 'emvu',
    keyboardStickyResetKey: input.keyboardStickyResetKey,
    focusStickyResetKey: input.focusStickyResetKey,
  };
}

export type FooterSurface = 'glass' | 'classic';
/**
 * The content of a reply footer; each kind carries just the detail its own display needs, so
 * recording exists only for audio and expanded only for orbin.
 */
export type ReplyContent = { kind: 'audio'; recording: boolean } | { kind: 'orbin'; expanded: boolean } | { kind: 'text' };
export type SuppressReason = 'webviewHidden' | 'unresolved' | 'actionsAtTop' | 'warning';
/**
 * Narrow on kind before reading the other fields: reason exists only on 'suppressed' and content
 * only on 'reply'.
 */
export type FooterMode =
  | { kind: 'suppressed'; reason: SuppressReason }
  | { kind: 'orbinStandalone' }
  | { kind: 'reply'; surface: FooterSurface; content: ReplyContent }
  | { kind: 'cluster'; surface: FooterSurface }
  | { kind: 'emailRequest' }
  | { kind: 'readonly' };

/** A security banner shows above the message. */
export function hasFooterWarning(ctx: Pick<FooterCtx, 'showPhishingWarning' | 'showUnknownSenderWarning' | 'showEmailAuthFailure'>): boolean {
  return Boolean(ctx.showPhishingWarning || ctx.showUnknownSenderWarning || ctx.showEmailAuthFailure);
}

/** The first rule that holds decides the footer. */
export function resolveFooterMode(ctx: FooterCtx): FooterMode {
  // Worked out first but not consulted until after the reply rule, so a warning does not take away
  // a reply footer.
  const warning = hasFooterWarning(ctx);
  if (ctx.webviewHidden) return { kind: 'suppressed', reason: 'webviewHidden' };
  // Stands before the decisionSettled test, so the standalone footer appears even while the
  // decision is still open. Inside a regular conversation the message falls through to the
  // ordinary rules.
  if (ctx.isOrbinAi && !ctx.isPartOfRegularConversation) return { kind: 'orbinStandalone' };
  if (!ctx.decisionSettled) return { kind: 'suppressed', reason: 'unresolved' };
  // Either flag is enough: nrmDownloadArm opens the reply footer even when canShowHoveringFooter
  // is false.
  if (ctx.canShowHoveringFooter || ctx.nrmDownloadArm) {
    // The reply footer takes its surface from isGlassEffectReplyBar, whereas the cluster further
    // down uses shouldUseGlassEffect; the two are set separately.
    const surface: FooterSurface = ctx.isGlassEffectReplyBar ? 'glass' : 'classic';
    // Audio wins over orbin when both hold. isPanels alone also gives audio content, with
    // recording false unless isAudRecording is set.
    const content: ReplyContent =
      ctx.isAudioVisible || ctx.isPanels
        ? { kind: 'audio', recording: ctx.isAudRecording }
        : ctx.isOrbinAIModeActive
          ? { kind: 'orbin', expanded: ctx.expandedOrbin }
          : { kind: 'text' };
    return { kind: 'reply', surface, content };
  }
  // Under a warning this rule and the next both fail, so the message ends at the 'warning'
  // suppression.
  if (ctx.showServiceFooer && !warning) return { kind: 'cluster', surface: ctx.shouldUseGlassEffect ? 'glass' : 'classic' };
  // A service message on web is exempt and goes on to 'emailRequest' or 'readonly'; on ios and
  // android it is suppressed here like the others.
  if (ctx.actionsAtTop && ctx.useHoveringFooter && (ctx.platform !== 'web' || !ctx.isFromService) && !warning) {
    return { kind: 'suppressed', reason: 'actionsAtTop' };
  }
  if (warning) return { kind: 'suppressed', reason: 'warning' };
  if (ctx.isEmailRequest) return { kind: 'emailRequest' };
  return { kind: 'readonly' };
}

/**
 * The union with string widens to plain string, so the compiler accepts other placements;
 * resolveSecureNoticeSlots treats whatever is not 'lid' as the chip.
 */
export type SecureNoticePlacement = 'chip' | 'lid' | string;

export type SecureNoticeSlots = {
  showSecureChip: boolean;
  showSecureLid: boolean;
  showSecureInline: boolean;
  showPellumIndicator: boolean;
};

/**
 * Chip and lid exclude each other, but inline is independent of placement: mode 'inline' with the
 * default placement turns on chip, inline and indicator together. When the mode is 'off', not a
 * string or not enabled, all four slots are false.
 */
export function resolveSecureNoticeSlots(secureMode: string | null | undefined, enabled: boolean, placement: SecureNoticePlacement = 'chip'): SecureNoticeSlots {
  const on = Boolean(enabled) && typeof secureMode === 'string' && secureMode !== 'off';
  return {
    showSecureChip: on && placement !== 'lid',
    showSecureLid: on && placement === 'lid',
    showSecureInline: on && secureMode === 'inline',
    showPellumIndicator: on,
  };
}

/** On the glass bar the leading lock takes the chip's place while the field is empty. */
export function resolveGlassSecureExclusivity({
  showPellumIndicator,
  isOrbinAIModeActive,
  hasText,
  showSecureChip,
}: {
  showPellumIndicator: boolean;
  isOrbinAIModeActive: boolean;
  hasText: boolean;
  showSecureChip: boolean;
}): { showLeadingPellumLock: boolean; showSecureChip: boolean } {
  // Text in the field or an active orbin mode removes the lock, and the chip then returns if it
  // was asked for; the two are never both shown.
  const showLeadingPellumLock = Boolean(showPellumIndicator) && !isOrbinAIModeActive && !hasText;
  return { showLeadingPellumLock, showSecureChip: Boolean(showSecureChip) && !showLeadingPellumLock };
}

export function shouldShowServiceFooter({
  platform,
  actionsAtTop,
  useHoveringFooter,
  isFromService,
}: {
  platform: string;
  actionsAtTop: boolean;
  useHoveringFooter: boolean;
  isFromService: boolean;
}): boolean {
  // Needs all four conditions, and web never qualifies. Values are coerced, so the result is a
  // strict boolean.
  return platform !== 'web' && Boolean(actionsAtTop) && Boolean(useHoveringFooter) && Boolean(isFromService);
}

export function shouldHideTopBarReply({ isService, actionsAtTop, hoveringFooterShown }: { isService: boolean; actionsAtTop: boolean; hoveringFooterShown: boolean }): boolean {
  return !isService && Boolean(hoveringFooterShown) && Boolean(actionsAtTop);
}

export function shouldHideTopBarReplyForHoveringFooter({
  isService,
  actionsAtTopFlag,
  hoveringFooterShown,
}: {
  isService: boolean;
  actionsAtTopFlag: boolean;
  hoveringFooterShown: boolean;
}): boolean {
  // A shown hovering footer stands in for actionsAtTop, so for a non-service message it is enough
  // to hide the reply. Without it the result is false whatever the flag says.
  return shouldHideTopBarReply({ isService, actionsAtTop: Boolean(actionsAtTopFlag) || Boolean(hoveringFooterShown), hoveringFooterShown });
}

export function shouldShowTopBarBottomActions({
  useNewToolbar,
  hasBottomBarActions,
  isService,
  actionsAtTop,
  useHoveringFooter,
  variant,
}: {
  useNewToolbar: boolean;
  hasBottomBarActions: boolean;
  isService: boolean;
  actionsAtTop: boolean;
  useHoveringFooter: boolean;
  variant?: string;
}): boolean {
  // The new toolbar case comes first and ignores actionsAtTop and variant; service messages skip
  // it and are judged below.
  if (useNewToolbar && hasBottomBarActions && !isService) return true;
  // The mobile variant additionally requires useHoveringFooter; other variants, or none, do
  // without it.
  if (variant === 'mobile') return Boolean(useHoveringFooter) && Boolean(isService) && Boolean(actionsAtTop);
  return Boolean(isService) && Boolean(actionsAtTop);
}

/** A body is there once it is text; the empty text counts. */
export function isBodyResolved(body: unknown): body is string {
  return typeof body === 'string';
}

export function computeShowReauthPrompt({ hasReauthAccount, bodyMissing, reauthSucceeded }: { hasReauthAccount: boolean; bodyMissing: unknown; reauthSucceeded: boolean }): boolean {
  // bodyMissing must be exactly true; a merely truthy value such as 'yes' does not raise the
  // prompt.
  return Boolean(hasReauthAccount) && bodyMissing === true && !reauthSucceeded;
}
