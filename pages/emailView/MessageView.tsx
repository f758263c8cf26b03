// The message view: the header, the subject, the send-failed bar, the safety notices, the
// remote-images bar, the invitation card, the body frame (with the question before a misleading
// link opens) and the attachments.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BodyFrame, type LinkFacts } from './BodyFrame';
import { bodyText } from './body/bodyDocument';
import { pageKeyOf, type PageKey } from './body/frameControl';
import { judgePhishingHtml } from './body/phishingHeuristic';
import type { EmailViewApp, HostFunction } from './contract';
import { useContextData } from './store';
import { Attachments, MessageHeader, SendFailedBar } from './header/MessageHeader';
import { InvitationCard } from './header/InvitationCard';
import { PAGE_INK, applyPageTheme, pageTheme } from './theme';
import { LinkConfirm, SafetyNotices } from './safetyNotices';
import { judgeSenderAuthentication } from '../../src/utils/messageSafety';

const styles = StyleSheet.create({
  root: { flex: 1 },
  bodyBox: { position: 'relative' },
  subject: { fontSize: 18, fontWeight: '600', paddingHorizontal: 12, paddingTop: 10, paddingBottom: 6 },
  bar: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginBottom: 6, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: 'rgba(127, 127, 127, 0.1)' },
  barText: { flex: 1, fontSize: 13 },
  barButton: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 6, backgroundColor: 'rgba(127, 127, 127, 0.18)' },
  barButtonText: { fontSize: 13, fontWeight: '600' },
});

/** A text of the page: the host's translation, else the English default. */
export function pageText(app: EmailViewApp, key: string, fallback: string): string {
  const table = app.translationsObject;
  const value = table && typeof table === 'object' ? (table as Record<string, unknown>)[key] : undefined;
  // An empty translation counts as missing: { email_view_show_images: '' } still gives "Show
  // images".
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Looks the callback up by name at the moment of the call; a host that did not supply it is
 * skipped silently. The result is dropped, so a caller cannot tell whether the host acted.
 */
function post(app: EmailViewApp, name: string, ...args: unknown[]): void {
  const fn = app[name];
  if (typeof fn !== 'function') return;
  try {
    (fn as HostFunction)(...args);
  } catch {
    // a failing host callback leaves the view as it is
  }
}

/**
 * State about one message is stored with that message's id, and counts only while the id equals
 * the current messageId. A new message therefore starts without the old one's bar, notice or
 * question, and no effect has to clear them.
 */
export function MessageView() {
  const { app } = useContextData();
  const messageId = typeof app.message?.id === 'string' ? app.message.id : '';
  const raw = bodyText(app);
  // Only a strict true lets web images load; a truthy value such as 1 or "true" keeps them
  // blocked.
  const allowRemote = app.settingsShowPictures === true;
  // the message whose body holds remote images
  const [remoteFor, setRemoteFor] = useState<string | null>(null);
  const reported = useRef<string | null>(null);

  const onRemoteImages = useCallback(() => {
    setRemoteFor(messageId);
    // Only the last id is remembered. While this view stays mounted, m1, m2 and m1 again, each
    // with remote images, make three reports; a rebuilt body of the same message makes none.
    if (reported.current === messageId) return;
    reported.current = messageId;
    post(app, 'onRemoteImagesDetected', messageId);
  }, [app, messageId]);
  // a body judged phishing is reported once per message
  const phishingReported = useRef<string | null>(null);
  useEffect(() => {
    // The callback is checked before the id is marked, so a host that supplies it later still gets
    // its report when app changes. An empty body is not judged, which leaves the message open
    // until its content arrives.
    if (messageId === '' || raw === '' || phishingReported.current === messageId || typeof app.onPhishingDetected !== 'function') return;
    const verdict = judgePhishingHtml(raw);
    // A body that is not detected leaves the ref alone, so the same message is judged again when
    // raw or app changes.
    if (!verdict.detected) return;
    // Marked before the call: post swallows a throw, and a callback that failed is not called
    // again for this message.
    phishingReported.current = messageId;
    post(app, 'onPhishingDetected', messageId, { score: verdict.score, level: verdict.level, matchedRules: verdict.matchedRules });
  }, [app, messageId, raw]);
  const warnOfLinks = app.showPhishingWarnings === true;
  // the message whose body holds links that may not go where they say
  const [misleadingFor, setMisleadingFor] = useState<string | null>(null);
  // A count of zero clears the mark, so the notice goes when the same message is rebuilt with no
  // such link.
  const onMisleadingLinks = useCallback((count: number) => setMisleadingFor(count > 0 ? messageId : null), [messageId]);
  // a pressed link that may mislead waits for the user's answer, shown below it
  const [asking, setAsking] = useState<{ messageId: string; address: string; top: number } | null>(null);
  const onLink = useCallback(
    (address: string, facts?: LinkFacts) => {
      // The question needs the warnings switched on and at least one risk; a call without facts
      // opens the link directly.
      if (warnOfLinks && facts && facts.risks.length > 0) {
        // The frame is as tall as its body and sits at the top of the box, so its pixels are the
        // box's pixels: a link ending at 300 puts the question at 304.
        setAsking({ messageId, address, top: facts.bottom + 4 });
        return;
      }
      // Another link may still have its question open; opening this one withdraws it.
      setAsking(null);
      post(app, 'openUrl', address);
    },
    [app, messageId, warnOfLinks],
  );
  // Derived on each render, so switching the warnings off or moving to another message hides the
  // question at once.
  const question = warnOfLinks && asking?.messageId === messageId ? asking : null;
  // Set through LinkConfirm's onHeight and used for the box's minimum height: a top of 304 and a
  // height of 90 give 304 + 90 + 8 = 402.
  const [questionHeight, setQuestionHeight] = useState(0);
  const author = app.message?.author;
  const authResults = app.message?.authResults;
  const senderFailed = useMemo(() => app.checkSenderAuthentication === true && judgeSenderAuthentication(authResults).failed, [app.checkSenderAuthentication, authResults]);
  // null means the check was off or did not fail; an empty string means it failed with no address
  // or name to show. The address goes before the name, so an empty address with the name " Ann "
  // gives "Ann".
  const unverifiedSender = senderFailed ? (author?.address || author?.name || '').trim() : null;
  const log = useCallback((line: string) => post(app, 'clientLogger', line), [app]);
  // Escape in the body or on the page's own controls goes to the hosting page
  const onPageKey = useCallback((key: PageKey) => post(app, 'onPageKey', key), [app]);
  // Keys pressed inside the body frame do not reach this document, so BodyFrame gets the same
  // onPageKey as a prop; this listener covers the rest of the page.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const key = pageKeyOf(event);
      if (!key) return;
      // Reached only for keys pageKeyOf recognises; other keys keep their default action.
      event.preventDefault();
      onPageKey(key);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onPageKey]);
  // remoteFor stays set once the host allows pictures, so allowRemote has to be tested here to
  // take the bar away.
  const showBar = remoteFor === messageId && !allowRemote && app.hideRemoteImagesBar !== true;
  const subject = typeof app.message?.subject === 'string' ? app.message.subject : '';
  const t = useCallback((key: string, fallback: string) => pageText(app, key, fallback), [app]);
  // BodyFrame reads these labels when its frame loads, so changed translations reach the toggle
  // with the next load.
  const quoteLabels = useMemo(
    () => ({ show: t('email_view_show_original_message', 'Show original message'), hide: t('email_view_hide_original_message', 'Hide original message') }),
    [t],
  );
  const phone = app.isRNprop === true;
  const { dark, surface } = pageTheme(app);
  // Rebuilt only when one of the two values changes; a fresh object on each render would run the
  // effect below every time.
  const theme = useMemo(() => ({ dark, surface }), [dark, surface]);
  useEffect(() => applyPageTheme(document, theme), [theme]);
  const ink = PAGE_INK[dark ? 'dark' : 'light'];

  return (
    <View style={styles.root} testID="email-view">
      {app.hideHeader !== true ? <MessageHeader app={app} t={t} /> : null}
      {app.hideSubject !== true && subject !== '' ? (
        <Text style={[styles.subject, { color: ink.text }]} testID="email-view-subject">
          {subject}
        </Text>
      ) : null}
      <SendFailedBar app={app} t={t} />
      <SafetyNotices t={t} unverifiedSender={unverifiedSender} misleadingLinks={warnOfLinks && misleadingFor === messageId} />
      {showBar ? (
        <View style={styles.bar} testID="email-view-remote-images-bar">
          <Text style={[styles.barText, { color: ink.text }]}>{pageText(app, 'email_view_remote_images_hidden', 'Remote images are hidden.')}</Text>
          <Pressable style={styles.barButton} onPress={() => post(app, 'onShowRemoteImages', messageId)} testID="email-view-show-remote-images">
            <Text style={[styles.barButtonText, { color: ink.text }]}>{pageText(app, 'email_view_show_images', 'Show images')}</Text>
          </Pressable>
        </View>
      ) : null}
      <InvitationCard app={app} t={t} />
      {/* the question may reach past the body's end: the box grows to hold it */}
      <View style={[styles.bodyBox, question ? { minHeight: question.top + questionHeight + 8 } : null]}>
        <BodyFrame key={messageId} raw={raw} allowRemoteImages={allowRemote} customStyles={typeof app.customEmailStyles === 'string' ? app.customEmailStyles : undefined} theme={theme} onLink={onLink} onPageKey={onPageKey} onRemoteImages={onRemoteImages} onMisleadingLinks={onMisleadingLinks} log={log} quoteLabels={quoteLabels} pointerCursor={!phone} onLoaded={(height) => post(app, 'clientLogger', `[emailView] body:loaded ${messageId} ${height}`)} />
        {question ? (
          <LinkConfirm
            t={t}
            address={question.address}
            top={question.top}
            onHeight={setQuestionHeight}
            onCancel={() => setAsking(null)}
            onOpen={() => {
              // This handler keeps the question it was rendered with, so the address is still at
              // hand after the state is cleared.
              setAsking(null);
              post(app, 'openUrl', question.address);
            }}
          />
        ) : null}
      </View>
      <Attachments app={app} t={t} />
    </View>
  );
}
