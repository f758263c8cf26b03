// What the servlet pushes over the gateway connection, handed to the account's tasks: new
// messages to `push_messages`, command batches to `sync_messages`, delivery receipts to the
// realtime handler. A push for an address that is no Vossel account here is dropped.
import { VOSSEL_PUSH_SUB_TYPES } from '../../../../floor/appletProtocol';
import { logError, logInfo, logWarn } from '../../../floor/log/engineLog';
import { createDeliveryStatusSystem } from '../delivery';
import { vosselAnswerOf } from '../transport/vosselApi';

type Rec = Record<string, any>;

export type VosselPushClient = { onMessageByType(handler: (envelope: Rec) => unknown, filter: { msg_type?: unknown; msg_subtype?: unknown }): void };
export type DeliverySystem = ReturnType<typeof createDeliveryStatusSystem>;

/**
 * Keyed weakly by the root object, so each root has one system, and with it one set of receipt
 * queues, without the map keeping the root alive.
 */
const systems = new WeakMap<object, DeliverySystem>();
/**
 * Clients that already have the push handlers; see attachVosselPushes.
 */
const attached = new WeakSet<object>();

/** The root's delivery status system, made on first use; none when the root has no database. */
export function deliverySystemOf(universe: Rec | null | undefined): DeliverySystem | null {
  if (!universe) return null;
  const made = systems.get(universe);
  if (made) return made;
  try {
    // The account manager is read through a function, so one put on the root later is still found,
    // while the database is taken as it is at this moment.
    const system = createDeliveryStatusSystem({ accounts: () => universe.accountManager, db: universe.db ?? null });
    systems.set(universe, system);
    return system;
  } catch (error) {
    // A failure is not remembered, so the next call tries again and can succeed once the root has
    // what it needs.
    logWarn('[vossel][delivery] no delivery status storage', error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** The id of the Vossel account of an address (any letter case), or null. */
export function vosselAccountIdOf(universe: Rec, address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  // The pushed address is trimmed and lower-cased, the stored name only lower-cased: ' Me@X '
  // finds an account named 'ME@x'.
  const wanted = address.trim().toLowerCase();
  const defs = (universe.accountManager?.getAllAccountDefs?.() ?? []) as Rec[];
  const def = defs.find((d) => (d?.type === 'vossel' || d?.engine === 'vossel') && String(d.name ?? '').toLowerCase() === wanted);
  return def ? String(def.id) : null;
}

/**
 * Picks the folder for a command batch: first one whose path or serverId equals the pushed path,
 * then the inbox, and at last the account id with '.0', such as 'a1.0', when the folder table is
 * absent or has neither.
 */
function folderIdOfPath(universe: Rec, accountId: string, path: unknown): string {
  const toc = universe.accountManager?.accountFoldersTOCs?.get?.(accountId) as Rec | undefined;
  const folders: Rec[] = toc?.foldersById instanceof Map ? [...toc.foldersById.values()] : [];
  const byPath = typeof path === 'string' && path !== '' ? folders.find((f) => f.path === path || f.serverId === path) : undefined;
  return String((byPath ?? folders.find((f) => f.type === 'inbox'))?.id ?? accountId + '.0');
}

/**
 * Plans a task without waiting for it. A missing task manager throws at once to the caller; a
 * rejected plan is logged later, when the push has already been answered.
 */
function schedule(universe: Rec, task: Rec, why: string): void {
  const tasks = universe.taskManagerManagment;
  const plan = typeof tasks?.scheduleTasks === 'function' ? tasks.scheduleTasks : tasks?.scheduleNonPersistentTasks;
  if (typeof plan !== 'function') throw new Error('no task manager');
  // The call keeps the manager as this, since the method was taken off its object above.
  // Promise.resolve accepts a plan that returns a plain value as well as a promise.
  void Promise.resolve(plan.call(tasks, [task], why)).catch((error: unknown) => logError('[vossel][push] planning ' + task.type + ' failed', error));
}

/** Handles one pushed envelope; answers what it did (for the log and tests). */
export function handleVosselPushEnvelope(universe: Rec, envelope: Rec): { handled: string; accountId?: string; count?: number } {
  // Number lets a numeric text match the constants. With no subtype in either place the result is
  // NaN, which equals none of them, so the push ends as ignored.
  const subtype = Number(envelope?.msg_subtype ?? envelope?.msg_data?.msg_subtype);
  const payload = vosselAnswerOf(envelope);
  // The account is looked up before the subtype is examined, so a push for an unknown address is
  // dropped whatever it carries.
  const accountId = vosselAccountIdOf(universe, payload.email);
  if (!accountId) {
    logWarn('[vossel][push] no Vossel account for subtype ' + subtype + ' — dropped');
    return { handled: 'dropped' };
  }
  if (subtype === VOSSEL_PUSH_SUB_TYPES.MESSAGES) {
    const messages = (Array.isArray(payload.messages) ? payload.messages : []).filter((m: unknown) => m && typeof m === 'object');
    if (messages.length === 0) return { handled: 'empty', accountId };
    schedule(universe, { type: 'push_messages', accountId, messageObjects: messages }, 'vossel_push');
    logInfo('[vossel][push] ' + messages.length + ' message(s) for ' + accountId);
    return { handled: 'messages', accountId, count: messages.length };
  }
  if (subtype === VOSSEL_PUSH_SUB_TYPES.COMMANDS) {
    // A command needs an rtm_msg_id to be passed on; the explicit tests keep an id of 0, which a
    // plain truth test would lose.
    const commands = (Array.isArray(payload.commands) ? payload.commands : []).filter((c: Rec | null) => c && c.rtm_msg_id !== undefined && c.rtm_msg_id !== null);
    if (commands.length === 0) return { handled: 'empty', accountId };
    schedule(universe, { type: 'sync_messages', accountId, folderId: folderIdOfPath(universe, accountId, payload.path), commands, why: 'vossel_commands' }, 'vossel_commands');
    return { handled: 'commands', accountId, count: commands.length };
  }
  if (subtype === VOSSEL_PUSH_SUB_TYPES.RECEIPTS) {
    // Without a delivery system the receipts are dropped, but the answer still names the account.
    const system = deliverySystemOf(universe);
    const receipts = Array.isArray(payload.receipts) ? (payload.receipts as Rec[]) : [];
    if (!system) return { handled: 'dropped', accountId };
    // Not awaited: the handler catches its own errors and answers queued false. The count below is
    // of receipts received, so it includes any refused for lacking a msg_id.
    for (const receipt of receipts) void system.realtimeHandler.handleRealtimeDeliveryStatus(receipt, accountId);
    return { handled: 'receipts', accountId, count: receipts.length };
  }
  return { handled: 'ignored', accountId };
}

/** Registers the push handlers on the gateway client once. */
export function attachVosselPushes(client: VosselPushClient | null | undefined, universe: Rec): boolean {
  // Attaching is tried both at registration and when the client's latch opens, so the same client
  // can come twice; the second time would otherwise handle every push double. The set goes by
  // client, not by root.
  if (!client || typeof client.onMessageByType !== 'function' || attached.has(client)) return false;
  attached.add(client);
  // The catch keeps a failing push, for instance one with no task manager, from throwing into the
  // client's dispatch.
  const handler = (envelope: Rec) => {
    try {
      handleVosselPushEnvelope(universe, envelope);
    } catch (error) {
      logError('[vossel][push] handling failed', error instanceof Error ? error.message : String(error));
    }
  };
  // One handler serves all the subtypes and reads the subtype from the envelope again, so the
  // filter only decides what is delivered.
  for (const msg_subtype of Object.values(VOSSEL_PUSH_SUB_TYPES)) client.onMessageByType(handler, { msg_subtype });
  return true;
}
