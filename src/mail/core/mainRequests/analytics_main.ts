// The main-side analytics applet: completes analytics records with the engine version and the
// user, then hands them to the page's analytics queue.
import { logError, logInfo } from '../../floor/log/engineLog';
import { getPageApp, getPageSendAnalytics, getVersionRecord, getWebLib } from '../../../pageContext/engineGlobals';
import type { MainApplet, MainAppletBridge, MainCommandContext } from './MainAppletHost';

export type AnalyticsRecord = { log_level?: string; event?: string; uid?: unknown; foreground?: unknown; [field: string]: unknown };

export const ANALYTICS_MAIN_COMMANDS = Object.freeze(['init', 'sendAnalytics'] as const);

const hasUid = (uid: unknown): boolean =>
  uid !== undefined && uid !== null && uid !== '' && uid !== 0 && !(typeof uid === 'number' && Number.isNaN(uid));

export class AnalyticsMain implements MainApplet {
  readonly name = 'analytics_main';
  inited = false;
  kelso: any = null;
  bridge: MainAppletBridge = {};

  setBridge(bridge: MainAppletBridge): void {
    this.bridge = bridge ?? {};
  }

  process(_context: MainCommandContext, command: string, data: unknown): unknown {
    if (command === 'init') return this.init(data);
    if (command === 'sendAnalytics') return this.sendAnalytics(data as AnalyticsRecord);
    return undefined;
  }

  init(data: unknown): void {
    logInfo('[analytics-main][init]', data);
    const kelso = getPageApp();
    if (!kelso) {
      logError('Kelso is not loaded.');
      throw new Error('No Kelso');
    }
    this.kelso = kelso;
    this.inited = true;
  }

  /** Completes the record and queues it; it is always queued, with or without a user id. */
  sendAnalytics(record: AnalyticsRecord): Promise<void> | void {
    const data: AnalyticsRecord = record && typeof record === 'object' ? record : {};
    // the record may still hold a token or message text (the queue strips them): only its name is logged
    logInfo('[analytics-main][sendAnalytics]', { log_level: data.log_level, event: data.event });
    const version = getVersionRecord();
    data.infraVersion = version?.version ?? 'unknown';
    data.infraBuild = version?.build ?? -1;
    if (data.foreground === undefined || data.foreground === null) data.foreground = this.bridge.foreground;
    const config = getWebLib()?.config;
    if (!hasUid(data.uid) && config) {
      // an address that is not a number is no user id: the stored configuration is asked instead
      const fromEmail = Number(config.email);
      if (hasUid(fromEmail)) data.uid = fromEmail;
    }
    if (hasUid(data.uid)) return this.queue(data);
    let asked: unknown;
    try {
      if (typeof this.bridge.getConfig !== 'function') throw new Error('the bridge has no getConfig');
      asked = this.bridge.getConfig();
    } catch (error) {
      logInfo("[analytics-main][sendAnalytics] get config didn't work", error);
      return this.queue(data);
    }
    return Promise.resolve(asked)
      .then((answer: any) => {
        const parsed = JSON.parse(String(answer?.result));
        const id = parsed?.userRegUser?.id;
        if (hasUid(id)) data.uid = id;
      })
      .catch((error: unknown) => logInfo("[analytics-main][sendAnalytics] get config didn't work", error))
      .then(() => this.queue(data));
  }

  private queue(record: AnalyticsRecord): void {
    const send = getPageSendAnalytics() ?? (typeof this.kelso?.sendAnalytics === 'function' ? this.kelso.sendAnalytics.bind(this.kelso) : undefined);
    if (!send) {
      logError('[analytics-main][sendAnalytics] no analytics queue');
      return;
    }
    send(record.log_level as string, record.event as string, record);
  }
}

export const analytics_main = new AnalyticsMain();
