// The reading page's property contract: the page-global key the host writes, and the table of
// data properties and host callbacks. A callback X of kind K is `native[K][X]`.

import { callbackNames as contractCallbackNames, type ExternalPropKind, type SubAppContract } from '../shared/subAppContract';

export type { ExternalPropKind, HostFunction, NativeBag, SubAppContract } from '../shared/subAppContract';

export const WINDOW_OBJECT_KEY = 'emailView';

export const externalProps: Readonly<Record<string, ExternalPropKind>> = Object.freeze({
  isRNprop: null,
  isDarkMode: null,
  // the colour the frame sits on in the hosting screen
  surfaceColor: null,
  preventImageInvert: null,
  isDev: null,
  replyOptions: null,
  message: null,
  userAccount: null,
  messageType: null,
  content: null,
  content64: null,
  contentUri: null,
  taskStatus: null,
  invitationData: null,
  isFromChat: null,
  translationsObject: null,
  brandData: null,
  showAddCustomTag: null,
  isDD: null,
  hideHeader: null,
  hideAttachments: null,
  hideSubject: null,
  customEmailStyles: null,
  getEmailViewData: 'post',
  onTagsChange: 'get',
  useMessageTags: 'get',
  onReply: 'post',
  loadAttachment: 'post',
  openAttachment: 'post',
  resendMessage: 'post',
  replyInvitation: 'post',
  openUrl: 'post',
  // a key the hosting page acts on (Escape), pressed in the page or its body
  onPageKey: 'post',
  openMenu: 'post',
  clientLogger: 'post',
  toggleUnread: 'post',
  onSwipeEnableChanged: 'post',
  sendAnalyticsUsingPost: 'post',
  onSettingsOpen: 'post',
  onLearnMore: 'get',
  onPhishingDetected: 'post',
  onTrackingImagesDetected: 'post',
  onRemoteImagesDetected: 'post',
  onShowRemoteImagesInfo: 'post',
  onTrackingImagesInfo: 'post',
  callOnTrackingImagesInfo: null,
  onShowRemoteImages: 'post',
  onShowTrackingImages: 'post',
  hideRemoteImagesBar: null,
  // the image decision of the hosting screen
  settingsShowPictures: null,
  autoDownloadTrackingImages: null,
  // the privacy switches the page's safety notices follow
  showPhishingWarnings: null,
  checkSenderAuthentication: null,
});

export const emailView: SubAppContract = Object.freeze({ WINDOW_OBJECT_KEY, externalProps });

/** Names of the callbacks of a kind. */
export function callbackNames(kind: 'post' | 'get'): string[] {
  return contractCallbackNames(emailView, kind);
}

export type EmailViewMessage = {
  id?: string;
  subject?: string;
  author?: { name?: string; address?: string };
  /** The message's topmost Authentication-Results header, as it came. */
  authResults?: string | null;
  [field: string]: unknown;
};

/** The merged record the page renders from. */
export type EmailViewApp = {
  initiated?: boolean;
  firstLoad?: boolean;
  message?: EmailViewMessage;
  content?: string;
  content64?: string;
  contentUri?: string;
  hideSubject?: boolean;
  hideRemoteImagesBar?: boolean;
  settingsShowPictures?: boolean;
  autoDownloadTrackingImages?: boolean;
  /** Warn of links that may not go where they say, and ask before one opens. */
  showPhishingWarnings?: boolean;
  /** Warn when the sender's domain could not confirm the message. */
  checkSenderAuthentication?: boolean;
  customEmailStyles?: string;
  isDarkMode?: boolean;
  surfaceColor?: string;
  translationsObject?: Record<string, string>;
  [name: string]: unknown;
};
