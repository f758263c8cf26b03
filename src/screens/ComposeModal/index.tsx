// The compose modal (route "ComposeModal"): the main component in its context, its state, hooks,
// selectors and recipient helpers.
export { ComposeScreen, ComposeScreen as default, SENT_CLOSE_DELAY_MS, CLOSE_PROMPT_DELAY_MS, type ComposeScreenProps, type ComposeMessage } from './ComposeScreen';
export { ComposeActionTypes, composeReducer, initialComposeState, type ComposeState, type ComposeAction } from './state/composeState';
export { ComposeContextProvider, useGetComposeContextData, KeyboardStickyViewWrapper, KeyboardAvoidingViewWrapper, BottomSheetModalProvider, ScreenKeyboardAvoidingView } from './state/ComposeContext';
export { selectAccountList, selectAppState, selectCurrentAccountSettings, selectGlobalSettingsForCompose, selectReplyBarEnabled, selectSelectedAccountSettings } from './state/selectors';
export { shareInFlight, shouldCancelOrbinOnUnlock, showModernComposeToolbar, closeFacts } from './state/rules';
export * from './hooks';
export { cleanupContactAddress, parseTypedRecipients, toRecipientPayload } from './recipients/parse';
export {
  RECIPIENT_INPUT_KEYBOARD_PROPS,
  addChipsFromText,
  getChipGroupMemberEmails,
  getChipMenuActionKeys,
  isContactAlreadyPresent,
  normalizeLinkUrl,
  resolveChipAvatar,
  resolveChipInfoAction,
  type Recipient,
} from './recipients/chips';
export { mentionRemovalScript, linkInsertionScript } from './recipients/editorScripts';
export { AssistantMentionNotice, PellumLockPill } from './recipients/ComposeNotices';
export { RecipientField } from './recipients/RecipientField';
export { LinkDialog } from './LinkDialog';
