// The message screen's cluster counts and hovering-footer flags.
import { useEffect, useMemo, useState } from 'react';

export type ClusterCounts = { unreadCount: number; convCount: number };
export type ClusterCountReader = (accountId: string, clusterId: number) => Promise<Partial<ClusterCounts> | null | undefined>;

/**
 * One frozen object stands for "no counts", so setting it again while it's already the state
 * causes no change for React to render.
 */
const NONE: ClusterCounts = Object.freeze({ unreadCount: 0, convCount: 0 }) as ClusterCounts;
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** The counts of the conversation's cluster; any failure or missing id gives zeros. */
export async function readClusterInfo(conversation: { clusterId?: unknown; accountId?: unknown } | null | undefined, read: ClusterCountReader | undefined): Promise<ClusterCounts> {
  const rawId = conversation?.clusterId;
  const accountId = conversation?.accountId;
  // A string id is read up to its first non-digit, so '12' gives 12, while 'abc' gives NaN and is
  // turned away by the finite check below.
  const clusterId = typeof rawId === 'string' ? Number.parseInt(rawId, 10) : rawId;
  if (!read || typeof clusterId !== 'number' || !Number.isFinite(clusterId) || typeof accountId !== 'string' || accountId === '') return NONE;
  try {
    const found = await read(accountId, clusterId);
    // Each count is checked separately: with unreadCount 3 and convCount -1 the result is 3 and 0.
    return { unreadCount: count(found?.unreadCount), convCount: count(found?.convCount) };
  } catch {
    return NONE;
  }
}

export const CLUSTER_INFO_DELAY_MS = 1000;

/** One second after the ids are known, in the next frame, the cluster's counts. */
export function useClusterInfo(conversation: { clusterId?: unknown; accountId?: unknown } | null | undefined, read?: ClusterCountReader): ClusterCounts {
  const [info, setInfo] = useState<ClusterCounts>(NONE);
  const clusterId = conversation?.clusterId;
  const accountId = conversation?.accountId;
  // The delay means a conversation left within the second causes no read at all. `read` is a
  // dependency, so the caller must pass a stable function; a new one on each render would keep
  // restarting the wait.
  useEffect(() => {
    if (clusterId === undefined || clusterId === null || !accountId) {
      setInfo(NONE);
      return;
    }
    let live = true;
    let frame: number | undefined;
    const timer = setTimeout(() => {
      frame = requestAnimationFrame(() => {
        void readClusterInfo({ clusterId, accountId }, read).then((found) => {
          if (live) setInfo(found);
        });
      });
    }, CLUSTER_INFO_DELAY_MS);
    // Cleanup covers all three stages: the timer while waiting, the frame once it's requested, and
    // `live` for a read already under way, which can't be cancelled.
    return () => {
      live = false;
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [clusterId, accountId, read]);
  return info;
}

export type HoveringFooterInput = {
  isEmailRequest: boolean;
  /** `reply_bar` of the global settings is 1. */
  replyBarSetting: boolean;
  isAccountVossel: boolean;
  isPendingDraft: boolean;
  isPellumMessage: boolean;
  pellumSwitchOn: boolean;
  /** Forced by the caller; else the conversation or the author's member record. */
  forceFromService?: boolean;
  conversationIsService?: boolean;
  authorIsService?: boolean;
  mentionsUser: boolean;
  hasPhishingWarning?: boolean;
  hasUnknownSenderWarning?: boolean;
  hasAuthFailureWarning?: boolean;
  actionsAtTopSwitch?: boolean;
  /** The service-footer rule of the reply footer, given whether actions sit at the top. */
  serviceFooterRule?: (input: { actionsAtTop: boolean; isFromService: boolean }) => boolean;
};

export function hoveringFooterFlags(input: HoveringFooterInput, userChoice: boolean) {
  const useHoveringFooter = !input.isEmailRequest && (userChoice || input.isAccountVossel || input.isPendingDraft || (input.isPellumMessage && input.pellumSwitchOn));
  // `??` lets an explicit false from the caller win over both records; only undefined or null
  // falls through to them.
  const isFromService = input.forceFromService ?? (input.conversationIsService === true || input.authorIsService === true);
  // A mention shows the footer whatever the other inputs say, even for an e-mail request or a
  // service sender. Without one, a user choice of true for a service sender gives
  // useHoveringFooter true but showHoveringFooter false.
  const showHoveringFooter = input.mentionsUser || (useHoveringFooter && !isFromService);
  const canShowHoveringFooter = showHoveringFooter && !input.hasPhishingWarning && !input.hasUnknownSenderWarning && !input.hasAuthFailureWarning;
  // Based on showHoveringFooter and not on canShowHoveringFooter, so a warning that holds back the
  // footer still leaves the actions counted as at the top for the service rule.
  const actionsAtTop = input.actionsAtTopSwitch === true || showHoveringFooter;
  const showServiceFooer = input.serviceFooterRule ? input.serviceFooterRule({ actionsAtTop, isFromService }) : false;
  return { useHoveringFooter, isFromService, showHoveringFooter, canShowHoveringFooter, showServiceFooer };
}

/**
 * The setting only seeds the state: if it changes while the screen is mounted, the choice stays
 * until the returned setter is called.
 */
export function useHoveringFooterFlags(input: HoveringFooterInput) {
  // the user's choice starts from the reply bar setting
  const [userChoice, setUseHoveringFooter] = useState(input.replyBarSetting);
  // The memo compares `input` by identity, so it saves work only when the caller keeps the same
  // object between renders.
  const flags = useMemo(() => hoveringFooterFlags(input, userChoice), [input, userChoice]);
  return { ...flags, setUseHoveringFooter };
}
