// Mail rules changed on another device: handed to the rules service; failures are logged.
import { clearMailRulesCache } from '../../../pageContext/engineGlobals';
import { sendRemoteRequest } from '../bridge2/remote';
import { logError, logInfo, logWarn } from '../../floor/log/engineLog';
import { safeStringify } from '../methods/safeStringify';
import type { FeatureRoot } from './featureShared';

export type RemoteRequestSender = (cmd: string, payload: unknown) => Promise<unknown>;

/**
 * The three remote-event methods return nothing: each starts its work and ends its own promise
 * chain with a catch, so a caller can neither await the outcome nor see a failure outside the log.
 */
export class MailRulesManager {
  constructor(
    readonly universe: FeatureRoot,
    private readonly send: RemoteRequestSender = (cmd, payload) => sendRemoteRequest(cmd, payload),
  ) {}

  /**
   * Looks the member up on each call, so a rulesApi attached to the universe later is still found.
   * The function is bound because callers invoke it detached from the api object. An absent api or
   * a non-function member gives undefined.
   */
  private rules(member: string): ((...args: any[]) => unknown) | undefined {
    const api = this.universe.rulesApi;
    return typeof api?.[member] === 'function' ? api[member].bind(api) : undefined;
  }

  onNewUpdateMailRuleEvent({ key, entity }: { key?: unknown; entity?: unknown } = {}): void {
    // Starting from a resolved promise puts the lookup and the call inside the chain, so a
    // synchronous throw reaches the same catch as a rejected promise.
    Promise.resolve()
      .then(() => {
        const fn = this.rules('createOrUpdateRuleFromRemote');
        if (!fn) throw new TypeError('rulesApi offers no createOrUpdateRuleFromRemote');
        return fn(key, entity);
      })
      .catch((error) => logWarn('[mailuniverse][mailrules] Failed updating rule from remote: ' + safeStringify(error)));
  }

  onDeleteMailRuleEvent({ key }: { key?: unknown } = {}): void {
    Promise.resolve()
      .then(() => {
        const fn = this.rules('deleteRuleFromRemote');
        if (!fn) throw new TypeError('rulesApi offers no deleteRuleFromRemote');
        return fn(key);
      })
      .catch((error) => logWarn('[mailuniverse][mailrules] Failed deleting rule from remote: ' + safeStringify(error)));
  }

  refreshMailRules(payload: unknown): void {
    // The sender runs inside the chain, so one that throws before returning a promise is logged
    // too.
    Promise.resolve()
      .then(() => this.send('refreshMailRules', payload))
      .catch((error) => logError('[mailuniverse][mailrules] refreshMailRules failed', error));
  }

  handleAccountMailRules({ email, mailRules }: { email?: unknown; mailRules?: unknown } = {}): void {
    clearMailRulesCache();
    const count = Array.isArray(mailRules) ? mailRules.length : 0;
    logInfo('[mailuniverse][mailrules] MAIL_RULES for ' + String(email) + ': ' + count + ' rules — cache refresh only (base mail_rules_applet writes removed)');
    const refresh = this.rules('refreshMailRulesCache');
    // An absent refresh member ends the work quietly here, whereas the two remote rule events
    // raise a TypeError for the log. The cache was already cleared above.
    if (!refresh) return;
    Promise.resolve()
      .then(() => refresh({ accountJid: email }))
      .catch((error) => logError('[mailuniverse][mailrules] refreshMailRulesCache failed', error));
  }
}
