export { SettingsPage } from './SettingsPage';
export type { SettingsPageProps } from './SettingsPage';
export { SETTINGS_PAGES } from './pages';
export type { SettingsPageDescriptor, SettingsPageRow, SettingsPageSection } from './pages';
export { buildSettingsListRow, settingValueSummary, confirmationMessage } from './rows';
export type { RowBuildContext, SettingsQuestion } from './rows';
export { SETTINGS_ROUTES, isRouteId } from './routes';
export type { SettingsRoute } from './routes';
export { evaluatePredicate, currentPredicateContext } from './predicates';
export type { PredicateContext } from './predicates';
export { useChromeAvailability, probeChromeAvailability, refreshChromeAvailability, resetChromeAvailability } from './chromeAvailability';
export { SettingsNavigationContext, useSettingsNavigation } from './settingsNavigation';
export type { SettingsNavigation } from './settingsNavigation';
export { translateSetting, SETTINGS_TEXTS } from './texts';
export {
  EnableSettingsPerAccount,
  SettingsChoiceSectionsScreen,
  SettingsActionButton,
  SettingsFootnote,
  SettingsBottomSection,
  SettingsNotice,
  SETTINGS_DISABLED_INK,
} from './blocks/blocks';
export type { ChoiceSection, EnableSettingsPerAccountProps, SettingsActionButtonProps } from './blocks/blocks';
export { SettingsHeader, SettingsSection, SettingsRow, SettingsRows } from './blocks/SettingsList';
export type { SettingsListRow } from './blocks/SettingsList';
export {
  SETTINGS_PANE_MODE,
  SETTINGS_PANE_CLOSE_BOX,
  isSettingsPaneMode,
  settingsHostPaintsPane,
  resolveSettingsPaneBackground,
  resolveSettingsPaneChromeInsets,
  resolveSettingsHeaderInk,
  useSettingsHeaderInk,
} from './panes/paneRules';
export { settingsSectionStyles } from './panes/sectionStyles';
export { SettingsAccountHeader } from './panes/AccountHeader';
export { BioEditorScreen, BIO_MAX_LENGTH } from './panes/BioEditor';
export {
  LEVEL_PALETTE,
  TOOL_TILE,
  TOOL_TILE_SIZE,
  TOOL_TILE_GLYPH,
  PROFILE_SETTING_LABEL_KEYS,
  SPAM_FILTER_LEVELS,
  onCard,
  describeSettingChanges,
  spamFilterLevelOf,
  PrivacyToolIcon,
  StatusPill,
  GradientBackdrop,
} from './privacy/privacyPieces';
export type { PrivacyLevel, SpamFilterLevel, ToolTile } from './privacy/privacyPieces';
export { WorkDaysPage, weekFrom } from './calendar/WorkDaysPage';
export { SpamFilterLevelScreen, writeSpamFilterLevel, SPAM_FILTER_OPTIONS } from './privacy/SpamFilterLevelScreen';
export { computeSecuritySummary, trackingDomainCounts, eventLogRow } from './privacy/securitySummary';
export type { SecuritySummary, DashboardEvent, EventLogRow } from './privacy/securitySummary';
export { backupFileBaseName, exportKeyBackup, chooseKeyFile, pgpStatusPill, PGP_KEY_FILE_FILTERS } from './pgp/keyBackup';
export { AppIconBadgePreview, badgePreviewCount, badgeShape, getAppIconPreviewById } from './appIcon/badgePreview';
export { persistSelfProfileField } from './account/persistSelfProfileField';
export { SettingsScreenButton, openSettingsScreen } from './SettingsScreenButton';
export type { SettingsScreenButtonHandle, SettingsScreenButtonProps, SettingsNavigate } from './SettingsScreenButton';
