// The bootstrap's start step: a notification that launched the app is taken over once. Only
// phone platforms launch the page from a notification; elsewhere the step logs gate "none".
import { useEffect, useRef } from 'react';
import { writeLog } from '../../services/pageLog';
import { safeStringify } from '../../utils/safeStringify';

export type LaunchNotification = { id?: unknown; data?: Record<string, unknown> } | null;

export type LaunchSource = {
  /** Whether this launch was caused by a notification tap. */
  wasOpenedFromNotification(): Promise<boolean> | boolean;
  initialNotification(): Promise<LaunchNotification> | LaunchNotification;
};

/** The desktop and the browser: no launch from a notification. */
const NO_LAUNCH_SOURCE: LaunchSource = { wasOpenedFromNotification: () => false, initialNotification: () => null };

export type LaunchGate = 'accepted' | 'skipped-no-launch-intent' | 'none';

export const launchGateOf = (hasNotification: boolean, openedFromNotification: boolean): LaunchGate =>
  hasNotification ? (openedFromNotification ? 'accepted' : 'skipped-no-launch-intent') : 'none';

/** Runs the start step; answers the gate and hands an accepted notification to `press`. */
export async function runLaunchNotificationStep(source: LaunchSource, press: (notification: NonNullable<LaunchNotification>) => void): Promise<LaunchGate> {
  try {
    const [opened, notification] = await Promise.all([source.wasOpenedFromNotification(), source.initialNotification()]);
    const data = notification?.data ?? {};
    writeLog('initial:bootstrap ' + safeStringify({ hasInitialNotification: Boolean(notification), wasOpenedFromNotification: opened === true, accountId: data.accountId, guid: data.guid, messageId: data.messageId }), 'debug');
    const gate = launchGateOf(Boolean(notification), opened === true);
    writeLog('initial-notification ' + safeStringify({ hasInitialNotification: Boolean(notification), openedFromNotification: opened === true, serverAccountId: data.accountId ?? '-', gate }), 'debug');
    if (gate === 'skipped-no-launch-intent') writeLog('initial:skip-no-launch-intent ' + safeStringify({ id: notification?.id, guid: data.guid }), 'debug');
    if (gate === 'accepted' && notification) press(notification);
    return gate;
  } catch {
    return 'none';
  }
}

export function useNavigationBootstrap(source: LaunchSource = NO_LAUNCH_SOURCE, press: (notification: NonNullable<LaunchNotification>) => void = () => undefined): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runLaunchNotificationStep(source, press);
  }, [source, press]);
}
