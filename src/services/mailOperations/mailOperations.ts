// The operations facade: the one object through which screens, hooks and services call the
// mail engine. Members not built elsewhere in the layer pass on to the engine's typed verb of
// the same purpose.
import { accountIdByEmail, accountRows } from '../../redux/accountRoster';
import { infra, labelledCall } from './infraAccess';
import * as accounts from './accountOperations';
import * as composition from './compositionOperations';
import * as folders from './folderOperations';
import * as lists from './listOperations';
import * as gate from './listOpenGate';
import * as opening from './openOperations';
import * as heldSends from './heldSends';

/** The account's address, from the store's account list. */
export function getAccountEmailById(accountId: unknown): string | undefined {
  return accountRows().find((row) => row.accountId === String(accountId))?.accountEmail;
}

export function getAccountIdByEmail(address: unknown): string | undefined {
  return accountIdByEmail(address);
}

/** A random identifier (RFC 4122 version 4). */
export function uuidv4(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

export const mailOperations = Object.freeze({
  // opening and quick send
  openFolder: opening.openFolder,
  openConversation: opening.openConversation,
  modifyAccount: opening.modifyAccount,
  quicklySaveSendDraft: opening.quicklySaveSendDraft,
  quicklySendNewEmail: opening.quicklySendNewEmail,
  quicklySendReply: opening.quicklySendReply,
  // the undo bar's two roads for a held send
  sendHeldNow: heldSends.sendHeldNow,
  undoHeldSend: heldSends.undoHeldSend,
  // accounts
  getAutoConfig: accounts.getAutoConfig,
  validatePort: accounts.validatePort,
  ialAddAccount: accounts.ialAddAccount,
  authenticate: accounts.authenticate,
  acceptTermsOfService: accounts.acceptTermsOfService,
  ensureUserRegistration: accounts.ensureUserRegistration,
  applyProfileToAddAccountResult: accounts.applyProfileToAddAccountResult,
  // composition
  findMessageByUidOrGuid: composition.findMessageByUidOrGuid,
  downloadMissingAttachments: composition.downloadMissingAttachments,
  waitForDraftEvents: composition.waitForDraftEvents,
  addCompositionAttachment: composition.addCompositionAttachment,
  removeCompositionAttachment: composition.removeCompositionAttachment,
  editCompositionAttachments: composition.editCompositionAttachments,
  beginComposeEventWaiter: composition.beginComposeEventWaiter,
  getIframeContent: composition.getIframeContent,
  changeDraftSender: composition.changeDraftSender,
  sendEmailImmidiatly: composition.sendEmailImmidiatly,
  unsubscribeByMailto: composition.unsubscribeByMailto,
  processMessageContentDownload: composition.processMessageContentDownload,
  importMboxWithProgress: composition.importMboxWithProgress,
  beginMessageComposition: composition.beginMessageComposition,
  composeSendDraft: composition.composeSendDraft,
  composeSaveDraft: composition.composeSaveDraft,
  deleteDraft: composition.deleteDraft,
  readDraft: composition.readDraft,
  setMndFlag: composition.setMndFlag,
  getMessageText: composition.getMessageText,
  updateMessageAiSum: composition.updateMessageAiSum,
  downloadMessageBody: composition.downloadMessageBody,
  reopenSecuredMessage: composition.reopenSecuredMessage,
  // folders, logs, list gate
  isInfraUp: gate.isInfraUp,
  onInfraLoaded: gate.onInfraLoaded,
  sendWhenUp: gate.sendWhenUp,
  sendListOpen: gate.sendListOpen,
  onAccountsLoaded: gate.onAccountsLoaded,
  onFolderListView: gate.onFolderListView,
  downloadTopEmailsForAllAccounts: folders.downloadTopEmailsForAllAccounts,
  editFolder: folders.editFolder,
  toggleServiceFolders: folders.toggleServiceFolders,
  setInfraLogLevelDebug: folders.setInfraLogLevelDebug,
  setInfraLogLevelNone: folders.setInfraLogLevelNone,
  setDisableLogs: folders.setDisableLogs,
  writePerfLog: folders.writePerfLog,
  appDidGoToBackground: folders.appDidGoToBackground,
  appDidGoToForeground: folders.appDidGoToForeground,
  clearCache: folders.clearCache,
  renewAllConnections: folders.renewAllConnections,
  setNetworkState: folders.setNetworkState,
  modifyConfig: folders.modifyConfig,
  setEmailRequestsFeatureEnabled: folders.setEmailRequestsFeatureEnabled,
  orbinAiChangeConvMembers: folders.orbinAiChangeConvMembers,
  // list operations
  releaseListView: lists.releaseListView,
  loadMoreMessages: lists.loadMoreMessages,
  pullToRefresh: lists.pullToRefresh,
  getConversationListView: lists.getConversationListView,
  getInitialOpened: lists.getInitialOpened,
  syncFolderList: lists.syncFolderList,
  syncAllAccounts: lists.syncAllAccounts,
  resumeHeldSync: lists.resumeHeldSync,
  addCalendarAccount: lists.addCalendarAccount,
  updateNoCert: lists.updateNoCert,
  // other members, passed on to the engine
  getAccountEmailById,
  getAccountIdByEmail,
  uuidv4,
  setItemsRead: (conversationIds: readonly string[], read: boolean) => labelledCall('setItemsRead', () => infra().setItemsRead(conversationIds, read)),
  /** Stars or unstars conversations; the local store changes at once, the server after. */
  setItemsStarred: (conversationIds: readonly string[], starred: boolean) => labelledCall('setItemsStarred', () => infra().setItemsStarred(conversationIds, starred)),
  /** Moves conversations (or messages) to their account's trash folder; only those in the source folder, when given. */
  trash: (ids: readonly string[], fromFolderId?: string) => labelledCall('trash', () => infra().trash(ids, fromFolderId)),
  /** Moves conversations (or messages) to a folder of their account; only those in the source folder, when given. */
  move: (ids: readonly string[], toFolderId: string, fromFolderId?: string) => labelledCall('move', () => infra().move(ids, toFolderId, fromFolderId)),
  /** Moves conversations (or messages) to their account's junk folder. */
  spam: (ids: readonly string[], fromFolderId?: string) => labelledCall('spam', () => infra().spam(ids, fromFolderId)),
  getAllRulesForAccount: (...args: unknown[]) => labelledCall('getAllRulesForAccount', () => infra().getAllRulesForAccount(...args)),
  modifyServiceSettings: (...args: unknown[]) => labelledCall('modifyServiceSettings', () => infra().modifyServiceSettings(...args)),
  modifyDeviceSettings: (...args: unknown[]) => labelledCall('modifyDeviceSettings', () => infra().modifyDeviceSettings(...args)),
  releaseConversationContext: (context: string) => labelledCall('releaseConversationContext', () => infra().releaseConversationContext(context)),
  getFileByPath: (...args: unknown[]) => labelledCall('getFileByPath', () => infra().getFileByPath(...args)),
  downloadMessageAttachment: (messageId: string, messageDate: number, relIds: readonly unknown[], reason?: string) =>
    labelledCall('downloadMessageAttachment', () => infra().downloadMessageAttachment(messageId, messageDate, relIds, ...(reason === undefined ? [] : [reason]))),
});

export type MailOperations = typeof mailOperations;

/** The list operations as the engine event handlers reach them. */
export const listOperations = Object.freeze({
  openFolder: lists.openFolder,
  releaseListView: lists.releaseListView,
  pullToRefresh: lists.pullToRefresh,
  getConversationListView: lists.getConversationListView,
  getInitialOpened: lists.getInitialOpened,
  unreadMessageCache: lists.unreadMessageCache,
  unreadMessageRealData: lists.unreadMessageRealData,
});

export const listOpenGate = Object.freeze({ onAccountsLoaded: gate.onAccountsLoaded, onFolderListView: gate.onFolderListView });
