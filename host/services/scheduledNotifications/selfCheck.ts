// The developer self-check of unpackaged runs: one helper-built reminder created, listed and
// deleted again through the store, each step logged.
import type { HostLog } from '../../utils/logger/index.js';
import { createNotificationInMinutes } from './requestHelpers.js';
import type { ScheduledNotificationService } from './service.js';

const TAG = '[scheduled-notifications check]';

/**
 * Takes its dependencies now and touches the store when the returned function is called.
 */
export function createScheduledNotificationSelfCheck(deps: { service: ScheduledNotificationService; log: HostLog }): () => void {
  return () => {
    const { service, log } = deps;
    // Ten minutes ahead keeps the timer from firing before the delete a few lines below.
    const created = service.createNotification(createNotificationInMinutes('Self-check', 'This reminder is deleted at once', 10, { data: { selfCheck: true } }));
    log.info(`${TAG} created ${created.id}`);
    const listed = service.getAllNotifications().some((n) => n.id === created.id);
    log.info(`${TAG} listed ${created.id}: ${listed}`);
    const deleted = service.deleteNotification(created.id);
    log.info(`${TAG} deleted ${created.id}: ${deleted}`);
    // Judged last on purpose: a reminder missing from the listing is still deleted, and all three
    // steps are logged, before the error is thrown.
    if (!listed || !deleted) throw new Error('The scheduled-notification self-check failed');
  };
}
