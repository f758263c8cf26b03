// Builds the page's gateway client from the settings, opens its storage, publishes it as
// `web_lib` and resolves `webLibReady` once its `init` has completed. The client key it is
// issued is kept in the host's secure storage and used again at the next start.
import { getBuildConfig } from '../../config/buildConfig';
import { publishConnectWebLib, publishWebLib, type WebLibClient } from '../../pageContext/appGlobals';
import { ensureLatch, ensureOpenDbReady, resolveLatch } from '../../pageContext/latches';
import { writeLog } from '../../services/pageLog';
import { connectWebLib } from '../../services/webLibHelpers/handoff';
import { getRTMKeys, saveRTMKeys } from '../../services/webLibHelpers/rtmKeys';
import { readLocalText } from '../../utils/kvStorage/webStorage';
import { WebLib, type ClientKeyStore, type WebLibLog, type WebLibOptions } from './client';
import { GATEWAY_SETTINGS_KEY, resolveGatewaySettings } from './gatewaySettings';
import { registerWsCompressionDevTools } from './inflate';
import { ReliabilityHandler } from './persistence/reliabilityHandler';

export type StartWebLibOptions = {
  /** The handshake credential, read when a socket dials. */
  credential?: () => Promise<string | null | undefined>;
  developerBuild?: boolean;
  /** Extra client options (tests). */
  client?: Partial<WebLibOptions>;
};

const pageLog: WebLibLog = {
  info: (...args) => writeLog('[ws-client] ' + args.map(text).join(' '), 'info'),
  warn: (...args) => writeLog('[ws-client] ' + args.map(text).join(' '), 'warn'),
  error: (...args) => writeLog('[ws-client] ' + args.map(text).join(' '), 'error'),
};

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function readUser(): { userId?: string; deviceId?: string } {
  try {
    const record = JSON.parse(readLocalText('user_reg') ?? '{}') as Record<string, unknown>;
    const userId = record.user_id ?? record.id;
    return { userId: userId === undefined || userId === null ? undefined : String(userId), deviceId: typeof record.device_id === 'string' ? record.device_id : undefined };
  } catch {
    return {};
  }
}

/** The channel-key store of the page: secure storage only (an old local copy is moved there). */
export const pageClientKeyStore: ClientKeyStore = {
  load: async () => (await getRTMKeys()).clientKeys.privateKey,
  save: (armoredKey) => saveRTMKeys(armoredKey),
};

const OPENER_WAIT_MS = 15_000;
let started: Promise<WebLib> | null = null;

export function startWebLib(options: StartWebLibOptions = {}): Promise<WebLib> {
  started ??= (async () => {
    ensureLatch('webLibReady');
    const build = getBuildConfig();
    const settings = resolveGatewaySettings({ urls: build.gatewayUrls, domain: build.gatewayDomain, publicKey: build.gatewayPublicKey }, readLocalText(GATEWAY_SETTINGS_KEY));
    for (const url of settings.rejected) pageLog.warn('gateway URL refused (wss required except on loopback):', url);
    const user = readUser();
    const storage = new ReliabilityHandler(user.userId ?? '');
    const client = new WebLib({
      config: { email: user.userId ?? '', server: settings.domain, brand: build.brandCode ?? '' },
      urls: () => (user.userId ? settings.urls : []),
      gatewayPublicKey: settings.publicKey,
      handshake: { deviceId: user.deviceId, credential: options.credential },
      log: pageLog,
      logBodies: options.developerBuild === true,
      storage: storage.storage,
      podRefreshMs: 30 * 60_000,
      keyStore: pageClientKeyStore,
      ...options.client,
    });
    publishWebLib(client as unknown as WebLibClient);
    // the engine's connectivity hooks reconnect the client through this page global
    publishConnectWebLib(connectWebLib);
    if (options.developerBuild) registerWsCompressionDevTools();
    // the store opens once the page's SQL opener is ready, or fails after a while without one
    await Promise.race([ensureOpenDbReady(), new Promise((done) => setTimeout(done, OPENER_WAIT_MS))]);
    try {
      await storage.open();
    } catch (error) {
      pageLog.error('storage not opened:', error);
    }
    await client.init();
    resolveLatch('webLibReady', client);
    if (!user.userId) pageLog.info('no registered user: the gateway is not dialled');
    else if (settings.urls.length === 0) pageLog.info('no gateway configured');
    else client.connect();
    return client;
  })();
  return started;
}
