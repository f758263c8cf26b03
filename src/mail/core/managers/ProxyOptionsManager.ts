// Results of proxy option probes, kept in the page's key-value store and announced.
import { logError } from '../../floor/log/engineLog';
import type { FeatureRoot } from './featureShared';

export const PROXY_OPTIONS_KEY = 'proxyOptions';

export type ProxyOption = { fetchResult?: boolean; fetchSuccess?: boolean; lastFetchMS?: number; currentValues?: string[] };

export class ProxyOptionsManager {
  constructor(readonly universe: FeatureRoot) {}

  async updateProxyOption(name: string, success: unknown): Promise<void> {
    const options: Record<string, ProxyOption> | undefined = this.universe.proxyOptions;
    // Only an own key of the options object is updated. An unknown name, or an inherited one such
    // as "toString", returns before anything is written or announced.
    if (!options || typeof options !== 'object' || !Object.prototype.hasOwnProperty.call(options, name)) return;
    const option = (options[name] ??= {});
    option.fetchResult = true;
    option.fetchSuccess = Boolean(success);
    option.lastFetchMS = Date.now();
    // A failed probe leaves `currentValues` as it was.
    if (success) option.currentValues = [...(Array.isArray(option.currentValues) ? option.currentValues : []), 'on'];
    // The whole options object is stored, not just the changed entry. A rejected write rejects
    // this call too, and the change is then not announced.
    await this.universe.localStorageOp({ op: 'set', key: PROXY_OPTIONS_KEY, val: JSON.stringify(options) });
    this.proxyOptionChanged();
  }

  proxyOptionChanged(): void {
    // A throw here is logged and goes no further, so an update that is already stored still
    // resolves.
    try {
      this.universe.broadcastOverBridges('proxy_option_changed', { provider: 'MailUniverse', data: {} });
    } catch (error) {
      logError('[ProxyOptionsManager] proxy_option_changed broadcast failed', error);
    }
  }
}
