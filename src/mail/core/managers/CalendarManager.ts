// Meeting answers, invitations and calendar sync: tasks of engines that answer meetings
// themselves, the calendar applet for the others.
import { logError, logInfo } from '../../floor/log/engineLog';
import { accountDefByAddress, accountDefById, forwardToService, liveAccount, type FeatureRoot } from './featureShared';

/** Engines whose servers take meeting answers. */
export const MEETING_ENGINES: readonly string[] = Object.freeze(['activesync', 'graph', 'ews', 'gapi']);

/**
 * Both the interface and the loop at the end of the file draw on this list, so a name added here
 * gets its type and its method together.
 */
const CALENDAR_SERVICE_MEMBERS = [
  'shareOutlookOfficeCalendar',
  'createCalendarEvent',
  'changeCalendarEvent',
  'getUserFolders',
  'addOrUpdateEventsReminders',
  'deleteReminderByEventId',
  'deleteEventReminders',
] as const;

export class CalendarManager {
  constructor(readonly universe: FeatureRoot) {}

  sendMeetingResponse(
    eventMessageId: unknown,
    response: unknown,
    shouldIncludeTextPart: unknown,
    isRetry: unknown,
    serverEventId: unknown,
    accountEmail: unknown,
    meetingResponseId?: unknown,
    meetingResponseFolderId?: unknown,
    doNotSendResponse?: unknown,
  ): Promise<unknown> {
    const u = this.universe;
    const def = accountDefByAddress(u, accountEmail);
    // An address that matches no account takes the applet route below, like an account of another
    // engine.
    if (def && MEETING_ENGINES.includes(def.engine)) {
      const task = {
        type: 'meeting_response',
        accountId: def.id,
        eventMessageId,
        response,
        isRetry,
        shouldIncludeTextPart,
        serverEventId,
        accountEmail,
        meetingResponseId,
        meetingResponseFolderId,
        doNotSendResponse,
      };
      // Settles with the task's planned result, while invitations and calendar syncs wait for the
      // executed one.
      return u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult(task);
    }
    const address = def?.name ?? accountEmail;
    const api = u.calendarApi;
    if (!api || typeof api.sendInviteReply !== 'function') {
      return Promise.reject(new TypeError('[CalendarManager] sendMeetingResponse: calendarApi offers no sendInviteReply'));
    }
    // Only the applet gets the answer in capitals, "accepted" as "ACCEPTED"; the task above
    // carries it as given.
    const upper = typeof response === 'string' ? response.toUpperCase() : response;
    // Calling inside `then` turns a synchronous throw of the applet into a rejection of the
    // returned promise.
    return Promise.resolve().then(() =>
      api.sendInviteReply(address, undefined, address, upper, undefined, u.globalVariables?.brandName, undefined, meetingResponseId),
    );
  }

  /**
   * Returns nothing and waits for nothing; failures of the response or the invitation only reach
   * the log.
   */
  sendEventInvite(accountEmail: unknown, contacts: unknown, ics: unknown, method: unknown, summary: any): void {
    const u = this.universe;
    const def = accountDefByAddress(u, accountEmail);
    if (def && MEETING_ENGINES.includes(def.engine)) {
      if (method === 'REPLY') {
        this.sendMeetingResponse(summary?.eventMessageId, summary?.response, false, false, summary?.serverEventId, accountEmail).catch((error) =>
          logError('[CalendarManager][sendEventInvite] meeting response failed', error),
        );
      }
      // Of the meeting engines only activesync can go on to the invitation task. For a REPLY that
      // task comes on top of the meeting response sent above.
      if (def.engine !== 'activesync') return;
      const version = liveAccount(u, def.id)?.conn?.currentVersion;
      // From protocol version 16.0 on no invitation task is planned: 16.1 stops here, 14.1 goes
      // on. Without a live connection that tells its version, the task is planned too.
      if (typeof version?.gte === 'function' && version.gte('16.0')) return;
    }
    const task = { type: 'send_event_invite', contacts, ics, method, accountId: def?.id, summary };
    Promise.resolve()
      .then(() => u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(task))
      .catch((error: unknown) => logError('[CalendarManager][sendEventInvite] invitation failed', error));
  }

  /** Never rejects: failures are logged and answer nothing. */
  async syncCalendars(accountId: unknown, why?: unknown): Promise<unknown> {
    const u = this.universe;
    try {
      logInfo('[MailUniverse][syncCalendars]', accountId, why);
      const def = accountDefById(u, accountId);
      if (!def || def.pellumOnly) return undefined;
      if (def.engine === 'graph') {
        const sync = u.calendarApi?.syncGraphCalendars;
        if (typeof sync !== 'function') throw new TypeError('[CalendarManager] syncCalendars: calendarApi offers no syncGraphCalendars');
        // The function was taken off the applet object, so `call` gives it back its `this`.
        return await sync.call(u.calendarApi, { accountId });
      }
      const task = { type: 'sync_calendars', accountId, chunkIndex: 1, why, accountEmail: def.name };
      return await u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(task, why);
    } catch (error) {
      logError('[MailUniverse][syncCalendars] failed', error);
      return undefined;
    }
  }
}

/**
 * Merges with the class and tells the type checker about the methods that the loop below adds at
 * run time.
 */
export interface CalendarManager extends Record<(typeof CALENDAR_SERVICE_MEMBERS)[number], (...args: unknown[]) => Promise<unknown>> {}
// Runs once when the module loads and puts the methods on the prototype, so every instance shares
// them.
for (const member of CALENDAR_SERVICE_MEMBERS) {
  Object.defineProperty(CalendarManager.prototype, member, {
    configurable: true,
    writable: true,
    // A `function`, not an arrow function, so `this` is the manager it is called on and its
    // universe can be reached.
    value: function (this: CalendarManager, ...args: unknown[]) {
      return forwardToService(this.universe, 'CalendarManager', 'calendarApi', member, args);
    },
  });
}
