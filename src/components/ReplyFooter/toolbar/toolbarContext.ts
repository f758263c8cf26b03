// The one record every toolbar item reads, and the values derived from it at entry.
import type { ReactNode, RefObject } from 'react';
import type { ComposeIconKey } from '../toolbarHelpers';
import type { PellumLockMode } from '../../../utils/pellum/pellumRules';

/**
 * The union names the toolbar surfaces, but `surface` in the context record is typed as a plain
 * string, so the compiler does not catch a misspelt surface there.
 */
export type ToolbarSurface = 'glass' | 'classic' | 'composeClassic' | 'composeV5';

/**
 * The five named tokens are known strings; a token reached through the index signature has type
 * `unknown` and must be narrowed before it can be used as a colour.
 */
export type ToolbarTheme = { colorGray0: string; colorGrayK: string; colorWhite: string; featuredPrimaryB: string; backgroundB: string; [token: string]: unknown };

export type ToolbarContext = {
  surface: string;
  source: unknown;
  t: (key: string, options?: { defaultValue?: string }) => string;
  styles?: Record<string, unknown>;
  activeThemeValue: ToolbarTheme;
  iconColor: string;
  ICON_SIZE: number;
  platform?: string;
  useV4Icons?: boolean;
  useV4ToolbarUI?: boolean;
  USE_SEPARATED_TOOLBAR?: boolean;
  useBorderedButtons?: boolean;
  shouldStack?: boolean;
  audHideUnrelated?: boolean;
  showAButton?: boolean;
  replyBar?: unknown;
  analyticsEmail?: unknown;
  isOrbinAIModeActive?: boolean;
  pgpEncrypt?: boolean;
  setPgpEncrypt?: (on: boolean) => void;
  showPgp?: boolean;
  signatureEnabled?: boolean;
  openSignatureModal?: (point: { pageX: number; pageY: number }) => void;
  openFileSelector?: () => void;
  attachMenu?: { open(direction: 'up'): void } | null;
  readReceipt?: boolean;
  importance?: string;
  plainTextCompose?: boolean;
  /**
   * Partial on purpose of the type: an icon key may be absent, and so may its `onPress`, so
   * readers have to allow for both.
   */
  icons?: Partial<Record<ComposeIconKey, { onPress?(): void }>>;
  plusBtnPress?: () => void;
  hasAdvancedOptionsWrapper?: boolean;
  pellumLockMode?: PellumLockMode;
  locked?: boolean;
  toggleLocked?: () => void;
  onPellumPillPress?: () => void;
  pellumLockTestIDs?: boolean;
  showLock?: boolean;
  isFromService?: boolean;
  actionsAtTop?: boolean;
  webMobileCompact?: boolean;
  onMentionPress?: () => void;
  onProofreadPress?: () => void;
  proofreadTestID?: string;
  onAiComposerPress?: () => void;
  aiComposerTestID?: string;
  showReplyOptions?: boolean;
  onReplyOptionsPress?: () => void;
  replyOptionsRef?: RefObject<unknown>;
  nativeReplyMenu?: { open(direction: 'up'): void } | null;
  audioVisible?: boolean;
  renderAudioPanel?: () => ReactNode;
  lockAnchorRef?: RefObject<unknown>;
  flags?: { pellumComposeUi?: boolean; pellumSendModeSelector?: boolean; compactWebMobileFooter?: boolean };
  renderModeSelector?: () => ReactNode;
  /** Derived at entry (see `deriveToolbarContext`). */
  composeNewUi?: boolean;
  composeModeSelector?: boolean;
  composeModeSelectorFlat?: boolean;
  pellumPillCompact?: boolean;
};

/** Fills the values derived from the others, each only when the caller left it unset. */
export function deriveToolbarContext(context: ToolbarContext): ToolbarContext {
  // A missing flags record reads as an empty one, which leaves the flag tests below false instead
  // of throwing.
  const flags = context.flags ?? {};
  // Resolved before the others because `pellumPillCompact` falls back on it.
  const webMobileCompact = context.webMobileCompact ?? false;
  // `??` falls through on undefined or null but not on false, so a caller can force the new UI off
  // with an explicit false even when source and flag would turn it on.
  const composeNewUi = context.composeNewUi ?? (context.source === 'compose' && flags.pellumComposeUi === true);
  // Uses the resolved `composeNewUi`, so the order of these lines matters. With source 'reply',
  // surface 'composeClassic' and `pellumSendModeSelector` true, the new UI is false yet the
  // selector is true; with the new UI on, the selector is on whatever its own flag says.
  const composeModeSelector = context.composeModeSelector ?? (composeNewUi || ((context.source === 'compose' || context.surface === 'composeClassic') && flags.pellumSendModeSelector === true));
  // Follows the resolved selector, not the raw flag, so a caller who sets just
  // `composeModeSelector` to false gets a false flat value as well.
  const composeModeSelectorFlat = context.composeModeSelectorFlat ?? Boolean(composeModeSelector);
  const pellumPillCompact = context.pellumPillCompact ?? (webMobileCompact || flags.compactWebMobileFooter === true);
  // The spread comes first so that the resolved values replace the unset ones. The input is not
  // changed. Deriving again from the result keeps these five values even if `flags` or `source`
  // were altered in between, because they are no longer unset; derive from the caller's own record
  // instead.
  return { ...context, webMobileCompact, composeNewUi, composeModeSelector, composeModeSelectorFlat, pellumPillCompact };
}

/** The icon names of the toolbar's buttons. */
export function resolveToolbarIcons(useV4Icons = false) {
  // `as const` keeps each name as a literal type, so a consumer can check it against known icon
  // names. Of these entries, `replyOptions` alone depends on the argument.
  return {
    attach: 'Attachment',
    mention: 'EditorMention',
    lock: 'Lock',
    pgp: 'LucideKeyRound',
    plus: 'Plus',
    proofread: 'AnnexProofread',
    replyOptions: useV4Icons ? 'ChevronDown' : 'Undo',
    signature: 'Pen',
    signatureOff: 'EditIcon',
    aiComposer: 'AnnexGenerate',
    readReceipt: 'CheckCheck',
    importance: 'Info',
    plainTextCompose: 'FilePen',
  } as const;
}
