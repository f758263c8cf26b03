// Where the calendar half plugs into the engine: the calendar folder sync step and the extra
// engine methods (event writes, meeting responses, settings). Until a step is installed,
// calendar folders are listed but not synced.
import type { TaskContext } from '../../../core/tasks';
import type { SyncResult } from '../../contract';
import type { Connection } from '../connection/Connection';

export type CalendarFolderSyncArgs = {
  conn: Connection;
  /** The folder cursor text (`syncKey`, `filterType`). */
  cursor: string;
  window: { windowChanged?: boolean; daysToSync?: number; limit?: number };
  /** The local folder record (its `serverId`, `type` "calendar" or "usercalendar"). */
  folder: Record<string, any>;
  folderId: string;
  urgent: boolean;
  issueIds?: unknown;
  emitter?: unknown;
  /** The account object (`accountDef`, `host`). */
  account: Record<string, any>;
};

export type CalendarFolderSyncStep = (ctx: TaskContext, args: CalendarFolderSyncArgs) => Promise<SyncResult>;

/** An engine method as the tasks call it: (task context, connection, request). */
export type ActiveSyncApiMethod = (ctx: TaskContext, conn: Connection, request: any) => Promise<unknown>;

let calendarStep: CalendarFolderSyncStep | null = null;
const extraMethods = new Map<string, ActiveSyncApiMethod>();

export function installCalendarFolderSync(step: CalendarFolderSyncStep | null): void {
  calendarStep = step;
}

export function calendarFolderSyncStep(): CalendarFolderSyncStep | null {
  return calendarStep;
}

/** Adds engine methods by name (createEvent, sendMeetingResponse, getOofSettings, …). */
export function installActiveSyncApiMethods(methods: Record<string, ActiveSyncApiMethod>): void {
  for (const [name, method] of Object.entries(methods)) extraMethods.set(name, method);
}

export function activeSyncApiMethod(name: string): ActiveSyncApiMethod | undefined {
  return extraMethods.get(name);
}

export function activeSyncApiMethodNames(): string[] {
  return [...extraMethods.keys()];
}
