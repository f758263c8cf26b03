// Helpers of the feature and diagnostics managers: account lookups through the root, analytics
// through the root's diagnostics manager, and operations owned by a service the root holds.
import { accountIdFromId } from '../../floor/ids/itemIds';
import { logError } from '../../floor/log/engineLog';

export type FeatureRoot = Record<string, any>;

export const accountDefById = (root: FeatureRoot, accountId: unknown): any =>
  typeof accountId === 'string' && accountId !== '' ? root.accountManager?.getAccountDefById?.(accountId) : undefined;

export const accountDefByAddress = (root: FeatureRoot, address: unknown): any =>
  typeof address === 'string' && address !== ''
    ? (root.accountManager?.getAccountDefFromEmailAddress?.(address) ?? root.accountManager?.getAccountFromEmailAddress?.(address))
    : undefined;

export const accountIdOf = (id: unknown): string => (typeof id === 'string' ? accountIdFromId(id) : '');

export function allAccountDefs(root: FeatureRoot): any[] {
  const manager = root.accountManager;
  if (typeof manager?.getAllAccountDefs === 'function') return manager.getAllAccountDefs() ?? [];
  return manager?.accountsTOC?.accountDefs ?? [];
}

/** The live account object, when loaded. */
export const liveAccount = (root: FeatureRoot, accountId: unknown): any => root.accountManager?.accounts?.get?.(accountId);

export const isPop3 = (def: any): boolean => def?.engine === 'pop3' || def?.type === 'pop3+smtp';

/** Sends through the diagnostics manager (a third argument marks a forced record); never throws. */
export function sendAnalyticsOf(root: FeatureRoot, record: unknown, payload?: unknown, forced?: boolean): void {
  try {
    const manager = root.analyticsDebugManager ?? root.analyticsManager;
    if (typeof manager?.sendAnalytics === 'function') manager.sendAnalytics(record, payload, forced);
    else root.sendAnalytics?.(record, payload);
  } catch (error) {
    logError('[universe][sendAnalytics] failed', error);
  }
}

/** The type error of an operation that no service held by the root offers. */
export function notAvailable(owner: string, member: string, service: string): TypeError {
  return new TypeError('[' + owner + '] ' + member + ': not available (the root holds no ' + service + ' offering it)');
}

/** Runs `member` of the service in the root's field `service`, or rejects with the type error naming it. */
export function forwardToService(root: FeatureRoot, owner: string, service: string, member: string, args: unknown[]): Promise<unknown> {
  const target = root[service];
  if (!target || typeof target[member] !== 'function') return Promise.reject(notAvailable(owner, member, service));
  return Promise.resolve().then(() => target[member](...args));
}
