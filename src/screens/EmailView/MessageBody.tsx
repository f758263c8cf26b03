// A message's body in the reading page, for the screens that show messages: the body of the
// mail store, else the one on the engine's message record, processed and pushed with the image
// decision, links opened through the app, and the remote-images choice stored and pushed
// again. Without a body it shows `fallback`.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../redux/store';
import { privileged } from '../../pageContext/desktopBridge';
import { accountIdOf, convIdOf, hasInfraVerb, mailOperations } from '../../services/mailOperations';
import { nativeLog, sendAnalyticsEvent } from '../../utils/appServices';
import { EmailViewFrame } from './EmailViewFrame';
import { getEmailBody, messageRecordBody, type MessageRef, type ResyncDeps } from './services/bodyLoading';
import { useEmailBody } from './services/emailBody';
import { rememberRemoteImagesShown, useEmailImageVisibility } from './services/imageVisibility';
import { useEmailWebViewLifecycle, useEmailViewPerfLogging } from './services/lifecycle';
import { onWebViewLoad } from '../../services/messageOpenTimeline';
import { isHelpCenterUrl, withHelpDeskParam } from '../../accounts/helpPage';
import { createOpenUrl } from '../../utils/links/openUrl';
import { useEmailViewConfig } from './services/configReaders';
import { useForcedResync } from './services/useForcedResync';
import { useSaleEmailAnalytics } from '../../components/messageSheets/saleAnalytics';
import { addressOf } from '../../redux/accountRoster';
import { reportPhishingFromReadingPage } from '../../services/security/readingPageReports';
import { isInvitationMessage, useInvitationHandler, type InvitationDeps } from './services/invitations';
import { showToast } from '../../redux/toastSlice';
import { useAppDispatch } from '../../redux/hooks';
import { useTranslation } from 'react-i18next';
import { requireSettingDescriptor, selectSettingValue } from '../../redux/settingsRegistry';
import { unopenedSecureNotice } from '../../utils/unopenedSecure';
import { useSecureReopen } from './services/useSecureReopen';
import { UnopenedSecureNotice } from './UnopenedSecureNotice';

const PHISHING_WARNINGS = requireSettingDescriptor('spam_show_phishing_warnings');
const SENDER_CHECK = requireSettingDescriptor('email_authentication_check');

export type BodyMessage = { id: string; subject?: string; date?: number | null; author?: { name?: string; address?: string }; [field: string]: unknown };

type BodyRecord = { bodyReps?: unknown; [field: string]: unknown };

/** The record's fields the reading page's header shows: people, attachments, send state and form, and the sender's authentication results. */
const HEADER_FIELDS = ['to', 'cc', 'bcc', 'authors', 'attachments', 'draftStatus', 'isVossel', 'localType', 'authResults'] as const;

export function headerFieldsOf(record: BodyRecord | null | undefined, message: BodyMessage): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of HEADER_FIELDS) {
    const value = message[name] ?? record?.[name];
    if (value !== undefined && value !== null) out[name] = value;
  }
  return out;
}

export type MessageBodyProps = {
  message: BodyMessage;
  /** The engine's record of the message; by default the one of the open message list. */
  record?: BodyRecord | null;
  /** Shown while no stored body is known (and when there is none). */
  fallback?: ReactNode;
  /** The app's mail-link handling (compose); mailto links are refused without it. */
  onMailLink?: (url: string) => unknown;
  isEmailRequest?: boolean;
  isSpamFolder?: boolean;
  pageIndex?: number;
  /** Called once an invitation of the message is answered (the screen steps back). */
  onInvitationAnswered?: () => void;
  /** The body is the one message a screen opened: its loads end the open timeline's measurements. */
  reportsOpenTiming?: boolean;
};

const openExternal = (url: string) => {
  const open = privileged('openExternal');
  if (typeof open !== 'function') throw new Error('no open-external');
  // a help-centre link carries the help-desk marker
  return (open as (u: string) => unknown)(isHelpCenterUrl(url) ? withHelpDeskParam(url) : url);
};

const redownload: ResyncDeps['redownload'] = async (ref) => {
  const answer = await mailOperations.downloadMessageBody({ id: ref.id, convId: ref.convId } as never, { forceSync: true });
  if (answer && typeof answer === 'object' && 'error' in answer) throw new Error('the body was not downloaded again');
};

/** A record with a body part the engine has not downloaded yet. */
const awaitsBody = (record: BodyRecord | null | undefined): boolean =>
  Array.isArray(record?.bodyReps) && record.bodyReps.some((part) => part && typeof part === 'object' && (part as { isDownloaded?: unknown }).isDownloaded === false);

const useListRecord = (id: string): BodyRecord | undefined =>
  useSelector((state: RootState) => (state.messageList?.items ?? []).find((item) => item?.id === id || (item?.id === undefined && item?.messageId === id)) as BodyRecord | undefined);

export function MessageBody({ message, record: given, fallback = null, onMailLink, isEmailRequest = false, isSpamFolder = false, pageIndex = 0, onInvitationAnswered, reportsOpenTiming = false }: MessageBodyProps) {
  const ref = useMemo<MessageRef>(() => ({ id: message.id, accountId: accountIdOf(message.id), convId: convIdOf(message.id) }), [message.id]);
  const listed = useListRecord(message.id);
  const record = given === undefined ? listed : given;
  // the record's body as text: a record that changes elsewhere (flags) reads nothing again
  const recordBody = useMemo(() => messageRecordBody(record), [record]);
  const latestRecord = useRef(record);
  latestRecord.current = record;
  const [raw, setRaw] = useState<string | null>(null);
  // an encrypted message that could not be opened shows a notice for its body, and is tried again as it is shown
  const secureNotice = useMemo(() => unopenedSecureNotice(record), [record]);
  useSecureReopen(message.id, record);
  const lifecycle = useEmailWebViewLifecycle(false);
  const logStage = useEmailViewPerfLogging(message, pageIndex);
  const { globalSettingsSelectors } = useEmailViewConfig();
  const visibility = useEmailImageVisibility({
    messageId: message.id,
    showPicturesGlobal: globalSettingsSelectors.showPictures,
    autoDownloadTrackingGlobal: globalSettingsSelectors.autoDownloadTrackingImages,
    isEmailRequest,
    isSpamFolder,
    reloadKey: lifecycle.reloadKey,
  });

  useEffect(() => setRaw(null), [ref]);
  useEffect(() => {
    let live = true;
    void getEmailBody(ref, latestRecord.current).then((body) => {
      if (!live) return;
      logStage('body:resolved', { via: body !== '' && body === recordBody ? 'record' : 'store', length: body.length });
      setRaw(body === '' ? null : body);
      // nothing to show yet: the engine downloads the body, and the record brings it
      const current = latestRecord.current;
      if (body === '' && current && awaitsBody(current) && hasInfraVerb('downloadMessageBody')) {
        void mailOperations.processMessageContentDownload({ ...current, id: ref.id } as never);
      }
    });
    return () => {
      live = false;
    };
  }, [ref, recordBody, logStage]);
  const resyncDeps = useMemo<ResyncDeps>(
    () => ({
      redownload,
      readBody: (target) => getEmailBody(target, latestRecord.current),
      log: (stage, extra) => nativeLog('[emailWebViewStage] ' + JSON.stringify({ stage, ...extra })),
    }),
    [],
  );
  // only where the engine can download a body again
  useForcedResync(ref, raw, setRaw, raw === null || !hasInfraVerb('downloadMessageBody') ? null : resyncDeps);
  const body = useEmailBody(message.id, raw);
  const saleMessage = useMemo(() => ({ id: message.id, sesType: record?.sesType, to: Array.isArray(record?.to) ? (record.to as { address?: string }[]) : null }), [message.id, record?.sesType, record?.to]);
  useSaleEmailAnalytics(saleMessage, body, ref.accountId);

  const openUrl = useMemo(
    () =>
      createOpenUrl({
        openExternal,
        openMailLink: (url) => {
          if (!onMailLink) throw new Error('no mail-link handling here');
          return onMailLink(url);
        },
        log: (line) => nativeLog(line),
      }),
    [onMailLink],
  );
  const { triggerReload } = lifecycle;
  const onShowRemoteImages = useCallback(() => {
    rememberRemoteImagesShown(message.id);
    triggerReload();
  }, [message.id, triggerReload]);

  const accountAddress = useSelector((state: RootState) => {
    const list = (state.userList as { accountList?: unknown }).accountList;
    const account = Array.isArray(list) ? (list.find((a) => a && typeof a === 'object' && (a as { id?: unknown }).id === ref.accountId) as Record<string, unknown> | undefined) : undefined;
    // a kept account's wire record carries its address as its name
    const address = account ? (addressOf(account) ?? account.email) : undefined;
    return typeof address === 'string' ? address : '';
  });
  // an invitation gets its card; an answer steps back from the message
  const dispatch = useAppDispatch();
  const invitationMessage = useMemo(() => (record ? { ...record, id: message.id } : null), [record, message.id]);
  const invitationDeps = useMemo<InvitationDeps>(
    () => ({
      toast: (payload) => void dispatch(showToast(payload as never)),
      goBack: () => onInvitationAnswered?.(),
      isDesktop: true,
    }),
    [dispatch, onInvitationAnswered],
  );
  const { invitationData, replyInvitation } = useInvitationHandler(invitationMessage, isInvitationMessage(invitationMessage), accountAddress, undefined, invitationDeps);
  const header = useMemo(() => headerFieldsOf(record, message), [record, message]);
  const showPhishingWarnings = useSelector((state: RootState) => selectSettingValue(state, PHISHING_WARNINGS) === true);
  const checkSenderAuthentication = useSelector((state: RootState) => selectSettingValue(state, SENDER_CHECK) === true);
  const messageType = typeof record?.messageType === 'string' ? record.messageType : undefined;
  const taskStatus = record?.taskStatus && typeof record.taskStatus === 'object' ? record.taskStatus : undefined;
  const data = useMemo(
    () => ({
      message: { ...header, id: message.id, subject: message.subject ?? '', author: message.author, date: message.date },
      userAccount: { address: accountAddress },
      ...(messageType ? { messageType } : {}),
      ...(taskStatus ? { taskStatus } : {}),
      ...(invitationData ? { invitationData } : {}),
      content: body ?? '',
      settingsShowPictures: visibility.settingsShowPictures,
      autoDownloadTrackingImages: visibility.autoDownloadTrackingImages,
      showPhishingWarnings,
      checkSenderAuthentication,
    }),
    [header, accountAddress, messageType, taskStatus, invitationData, message.id, message.subject, message.author, message.date, body, visibility.settingsShowPictures, visibility.autoDownloadTrackingImages, showPhishingWarnings, checkSenderAuthentication],
  );
  const handlers = useMemo(
    () => ({
      openUrl: (address: unknown) => void openUrl(address),
      onShowRemoteImages,
      onRemoteImagesDetected: () => logStage('remote-images:detected'),
      // the event is of the message shown here, whatever id the page names
      onPhishingDetected: (_id: unknown, verdict: unknown) => void reportPhishingFromReadingPage(ref.accountId, message.id, verdict),
      replyInvitation: (status: unknown) => void replyInvitation(String(status)),
      clientLogger: (line: unknown) => nativeLog(String(line).slice(0, 2000)),
      sendAnalyticsUsingPost: (name: unknown, fields: unknown) => sendAnalyticsEvent(String(name), (fields ?? {}) as Record<string, unknown>),
    }),
    [openUrl, onShowRemoteImages, logStage, ref.accountId, message.id, replyInvitation],
  );

  // the frame is named for its sender, as a screen reader enters it
  const { t } = useTranslation();
  const sender = (message.author?.name || message.author?.address || '').trim();
  const frameTitle = sender ? t('message_frame_title_from', { sender, defaultValue: 'Message from {{sender}}' }) : t('message_frame_title', { defaultValue: 'Message' });

  if (secureNotice) return <UnopenedSecureNotice notice={secureNotice} testID={`secure-unopened-notice-${message.id}`} />;
  if (body === null) return <>{fallback}</>;
  return <EmailViewFrame data={data} handlers={handlers} title={frameTitle} testID={`email-view-frame-${message.id}`} onPageLoaded={reportsOpenTiming ? () => onWebViewLoad(message.id) : undefined} />;
}
