export { attachTextFieldMenu, handleContextMenu, showTextFieldMenu, textFieldMenuItems, wordAround } from './contextMenu';
export type { ContextMenuItem, SpellingReplacer, TextSelection } from './contextMenu';
export { SHARE_TARGET_HOSTS, ShareFailure, ShareStage, WEB_SHARE_TARGET_IDS, buildShareTargetUrl, describeShareFailure, shareSheetStub, shareToTarget } from './share';
export type { ShareRequest, ShareStageValue, ShareTargetId } from './share';
export { canToggleSearchbar, showListSearchPill, showTopBarSearchIcon, showWebSearchResultsTabs } from './searchVisibility';
export { clearAllSessionCertIgnore, clearSessionCertIgnoreForEmail, ensureSessionCertIgnoreMap, isSessionCertIgnored, setSessionCertIgnoreForEmail } from './certIgnore';
export { sanitizeHTML } from '../../utils/sanitizeHTML';
