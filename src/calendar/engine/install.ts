// Puts the engine in place: the applet "calendar" of the applet host and the root's `calendarApi`,
// its needs taken from the mail engine's root.
import { engineRegistry, peekMailUniverseInstance } from '../../mail/calendarLink';
import { publishDraftItems, setCalendarFilter } from '../../pageContext/engineGlobals';
import { CALENDAR_OPERATIONS, CalendarEngine, type CalendarEngineDeps } from './CalendarEngine';
import type { GraphCalendarSource } from './graphSync';
import type { AccountDefLike, Rec } from './types';

/** What the engine reads of the mail engine's root. */
export type CalendarRoot = {
  /**
   * Set by installCalendarEngine once the engine is open and its operations are registered.
   */
  calendarApi?: unknown;
  localStorageOp?: CalendarEngineDeps['localStorageOp'];
  getAccountDefByAccountId?(id: string): AccountDefLike | undefined;
  accountManager?: {
    getAccountDefById?(id: string): AccountDefLike | undefined;
    getAccountDefFromEmailAddress?(address: string): AccountDefLike | undefined;
    /**
     * Asked only when getAccountDefFromEmailAddress gives null or undefined.
     */
    getAccountFromEmailAddress?(address: string): AccountDefLike | undefined;
  };
  db?: { addContactsFromCalendarEvent?(address: string, attendees: { email: string; name?: string }[]): unknown };
  calendarManager?: { sendEventInvite?(address: string, recipients: unknown, ics: string, method: string, summary: unknown): unknown };
  taskManagerManagment?: { scheduleNonPersistentTaskAndWaitForExecutedResult?(task: Rec): Promise<unknown> };
  /**
   * Lets a fuller root be passed without listing its other members here.
   */
  [member: string]: unknown;
};

export type AppletRegistry = { registerOperations(name: string, operations: Record<string, unknown>): void };

/**
 * localStorageOp becomes optional because the root may supply it; the install fails when neither
 * does. The other dependencies given here take precedence over those derived from the root.
 */
export type InstallOptions = Omit<CalendarEngineDeps, 'localStorageOp'> & {
  root: CalendarRoot;
  appletHost?: AppletRegistry;
  localStorageOp?: CalendarEngineDeps['localStorageOp'];
};

/** The mail engine's delivery of scheduling mail; an address without a mail account fails. */
export function rootSendIcsEmail(root: CalendarRoot) {
  // The root's members are looked up at each send, so an account or manager put in place after the
  // install is found. Both failures are thrown synchronously, not returned as a rejected promise.
  return (address: string, recipients: unknown, ics: string, method: string, summary: unknown): unknown => {
    const def = root.accountManager?.getAccountDefFromEmailAddress?.(address) ?? root.accountManager?.getAccountFromEmailAddress?.(address);
    if (!def) throw new Error('[calendar] no mail account sends for ' + address);
    const send = root.calendarManager?.sendEventInvite;
    if (typeof send !== 'function') throw new Error('[calendar] the mail engine cannot send scheduling mail');
    // The method was read off its object above, so the receiver has to be passed back in.
    return send.call(root.calendarManager, address, recipients, ics, method, summary);
  };
}

type LiveAccounts = {
  getAllAccountDefs?(): AccountDefLike[];
  accounts?: { get?(id: string): unknown };
  _loadAccount?(id: string): Promise<unknown>;
};

/** The mail engine's Graph accounts, read from its root: their ids and each one's calendar requests. */
export function rootGraphAccounts(read: () => { accountManager?: LiveAccounts } | undefined = () => peekMailUniverseInstance()): NonNullable<CalendarEngineDeps['graph']> {
  // `read` runs on every call instead of once, so a mail engine that appears later is picked up.
  // Until then there are no ids and no source.
  return {
    accountIds: () => (read()?.accountManager?.getAllAccountDefs?.() ?? []).filter((def) => def?.engine === 'graph').map((def) => def.id),
    calendarSource: async (id) => {
      const manager = read()?.accountManager;
      // An account already in memory is used as it is; _loadAccount is called and awaited only
      // when the lookup yields null or undefined.
      const account = (manager?.accounts?.get?.(id) ?? (await manager?._loadAccount?.(id))) as { calendarClient?(): GraphCalendarSource } | undefined;
      // Undefined tells the caller that this account offers no calendar requests.
      return typeof account?.calendarClient === 'function' ? account.calendarClient() : undefined;
    },
  };
}

/**
 * Opens the engine first and only then touches the host, the page and the root, so a failed open
 * leaves all three as they were. Options win over what the root offers, and the mail hooks are set
 * before any operation can be called from outside.
 */
export async function installCalendarEngine(options: InstallOptions): Promise<CalendarEngine> {
  // `rest` still holds the caller's localStorageOp, which may be undefined; the resolved one must
  // therefore come after the spread in the call below.
  const { root, appletHost, ...rest } = options;
  // the root's method forwards to its config manager: it must be called on the root
  const localStorageOp = options.localStorageOp ?? (typeof root.localStorageOp === 'function' ? root.localStorageOp.bind(root) : undefined);
  if (typeof localStorageOp !== 'function') throw new Error('[calendar] the engine needs localStorageOp');
  // Read once: the account lookups below stay with this manager, while rootSendIcsEmail reads the
  // root's at each send.
  const manager = root.accountManager;
  // Key order matters. onCalendarFilter stands before the spread as a default a caller can
  // replace; the keys after it override the spread, each having already taken the caller's value
  // into account.
  const engine = await CalendarEngine.open({
    onCalendarFilter: setCalendarFilter,
    ...rest,
    localStorageOp,
    accounts: rest.accounts ?? {
      getAccountDefById: (id) => manager?.getAccountDefById?.(id),
      getAccountDefByAccountId: (id) => root.getAccountDefByAccountId?.(id),
      getAccountDefFromEmailAddress: (address) => manager?.getAccountDefFromEmailAddress?.(address),
    },
    graph: rest.graph ?? rootGraphAccounts(),
    addContactsFromCalendarEvent: rest.addContactsFromCalendarEvent ?? ((address, attendees) => root.db?.addContactsFromCalendarEvent?.(address, attendees)),
    runTask:
      rest.runTask ??
      (() => {
        const schedule = root.taskManagerManagment?.scheduleNonPersistentTaskAndWaitForExecutedResult;
        // Decided on each call, so an engine registered later counts. With neither ActiveSync nor
        // EWS present, or without a scheduler, the answer is undefined instead of a runner.
        if ((!engineRegistry.hasEngine('activesync') && !engineRegistry.hasEngine('ews')) || typeof schedule !== 'function') return undefined;
        return (task: Rec) => schedule.call(root.taskManagerManagment, task);
      }),
  });
  engine.setMailHooks({
    sendIcsEmail: rootSendIcsEmail(root),
    getAccountOrganizer: (address) => {
      const def = manager?.getAccountDefFromEmailAddress?.(address);
      return { name: String((def as Rec | undefined)?.displayName ?? def?.name ?? address), address: String(def?.name ?? address) };
    },
  });
  const operations: Record<string, unknown> = {};
  // The method is looked up when called and applied to the engine, so it keeps its `this` although
  // the host holds a bare function.
  for (const name of CALENDAR_OPERATIONS) operations[name] = (...args: unknown[]) => (engine[name] as (...a: unknown[]) => unknown).apply(engine, args);
  // across the applet boundary an account is its saved form: no client, no password
  operations.getAccountOrThrow = (address: string, options?: { dontThrow?: boolean }) => engine.getAccountOrThrow(address, options)?.toSaved();
  // Registered after getAccountOrThrow was overridden; earlier, the host could be handed the live
  // account.
  appletHost?.registerOperations('calendar', operations);
  // Hands the page the engine's own set, so items staged on either side show on the other.
  publishDraftItems(engine.globals.draftItems);
  root.calendarApi = engine;
  // the Graph accounts' calendars, whose folder lists may have come before the engine
  void engine.syncAllGraphCalendars();
  // Returned without waiting for the Graph sync, which may still be running when the caller gets
  // the engine.
  return engine;
}
