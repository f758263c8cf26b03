// The modal's analytics: one session id, the shown event, mount lines and the first edits.
import { useCallback, useEffect, useRef } from 'react';
import { nativeLog, sendAnalyticsEvent } from '../../../utils/appServices';
import { getPlatformOS } from '../../../utils/platform/platformIdentity';
import { uuidv4 } from '../../../services/mailOperations';
import type { ComposeRouteParams } from './useComposeRouteParams';

/**
 * A missing, non-string or empty id gives 'new', so the log line always has a value.
 */
export const draftMessageIdOf = (route: { params?: ComposeRouteParams } | undefined): string => {
  const id = route?.params?.message?.id;
  return typeof id === 'string' && id !== '' ? id : 'new';
};

/** The fields of the `ComposeShown` event. */
export function composeShownFields(params: ComposeRouteParams | undefined): Record<string, unknown> {
  // The flag is passed on as given, so without params it stays undefined, `source` is 'new' and
  // `functional_area` is undefined.
  const isReplyBar = params?.is_reply_bar;
  return { source: typeof params?.command === 'string' && params.command !== '' ? params.command : 'new', is_reply_bar: isReplyBar, functional_area: isReplyBar ? 106 : undefined, action: params?.action };
}

export function useComposeAnalytics({ route }: { route?: { params?: ComposeRouteParams } }) {
  const composeSessionIdRef = useRef<string>('');
  // Filled only while empty, so the id made on the first render lasts through later ones.
  if (composeSessionIdRef.current === '') composeSessionIdRef.current = uuidv4();
  const logged = useRef({ body: false, subject: false });
  const routeRef = useRef(route);
  // Refreshed on each render, so the callbacks below, which never change, still read the current
  // route.
  routeRef.current = route;

  // The empty dependency list ties the event and both log lines to mounting and unmounting, not to
  // route changes.
  useEffect(() => {
    sendAnalyticsEvent('ComposeShown', composeShownFields(routeRef.current?.params));
    nativeLog('[ComposeModal] modal mounted');
    return () => nativeLog('[ComposeModal] modal unmounted');
  }, []);

  // Body and subject have separate flags, so each is logged once per mount, however many edits
  // follow.
  const firstEdit = (what: 'body' | 'subject') => {
    if (logged.current[what]) return;
    logged.current[what] = true;
    const kind = what === 'body' ? 'firstBodyEdit' : 'firstSubjectEdit';
    nativeLog('[ComposeModal.edit] ' + kind + ' sessionId=' + composeSessionIdRef.current + ' draftMessageId=' + draftMessageIdOf(routeRef.current) + ' platform=' + getPlatformOS());
  };
  // This keeps the first render's `firstEdit`, which works because that function reads changing
  // values only through refs.
  const logFirstBodyEdit = useCallback(() => firstEdit('body'), []);
  const logFirstSubjectEdit = useCallback(() => firstEdit('subject'), []);
  return { composeSessionIdRef, logFirstBodyEdit, logFirstSubjectEdit };
}
