// Autoconfiguration for one address: gathers one option per engine type for the add-account
// screens, or walks the candidates and probes them until one works.
import { logError, logInfo } from '../../floor/log/engineLog';
import { getBrandConfig, getIsWeb, getLocalStorage } from '../../../pageContext/engineGlobals';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { HttpManager } from '../../floor/contract/http';
import { AutoConfigHelper } from './autoConfigHelper';
import { accountEngineFor, buildProbeInput, engineUnavailableFailure, isProbeFailure, type DomainInfo, type ProbeFailure, type ProbeResult, type ProbeSuccess, type SideRecord } from './engineTable';
import { getType, isUnavailableEngineType, translateSocketType, UNSUPPORTED_PROTOCOL } from './protocols';
import type { AutoconfigRequest, Candidate, HttpClient, ProviderData } from './providers';

export const AUTOCONFIG_STATUS_EVENT = 'autoconfigStatus';
export const AUTOCONFIG_PROGRESS_KEY = 'autoconfigConfigurations';
export const DUPLICATE_CONFIG = 'duplicate-config';
export const CERTIFICATE_ERROR = 'certificate-error';
export const NO_WORKING_CONFIGURATION = 'no-working-configuration';
export const DEFAULT_BUILD = 6000;

/** The device fields the autoconfiguration request carries. */
export type HelperDeviceInfo = { build?: unknown; os?: unknown; device_type?: unknown; plat?: unknown; [field: string]: unknown };

export type HelperApi = {
  emit?: (name: string, payload: unknown) => unknown;
  getDeviceInfo?: () => HelperDeviceInfo | null | undefined;
  getUid?: () => unknown;
  sendAnalytics?: (record: unknown) => unknown;
  [member: string]: unknown;
};

/** The options of every engine type, for the add-account screens. */
export type AutoconfigOptions = {
  incoming: Record<string, SideRecord>;
  outgoing: Record<string, SideRecord>;
  server_push_eligible?: unknown;
  [field: string]: unknown;
};

/** The user's details as the autoconfiguration reads them. */
export type HelperDetails = { emailAddress?: unknown; userName?: string; noCertificate?: unknown; protocol?: unknown; oauth2Tokens?: unknown; [field: string]: unknown };

type BrandConfig = { autoconfigEndpoint?: unknown; forceGmailManual?: unknown };

export type HelperOptions = {
  lookup?: (request: AutoconfigRequest) => Promise<ProviderData>;
  http?: HttpClient;
  /** The user chose this server in the manual setup: a plain connection may be probed. */
  manual?: boolean;
};

/** The working configuration of a probe: the domain record and the probe's engine fields. */
export type WorkingConfiguration = {
  domainInfo: DomainInfo;
  engineFields: ProbeSuccess['engineFields'];
  receiveProtoConn?: unknown;
  domain_type?: unknown;
  calendars?: unknown;
  server_push_eligible?: unknown;
};

export const isIncoming = (candidate: Candidate): boolean => !!candidate && candidate.incoming_protocol !== undefined && candidate.incoming_protocol !== null;

/** A host as the engines take it: without scheme and path. */
export function checkHostname(host: unknown, _protocol?: unknown): string {
  let text = String(host ?? '').trim();
  const scheme = text.indexOf('//');
  if (scheme >= 0) text = text.slice(scheme + 2);
  const slash = text.indexOf('/');
  return slash >= 0 ? text.slice(0, slash) : text;
}

export class AccountCreationHelper {
  readonly emailAddress: string;
  readonly autoConfigHelper: AutoConfigHelper;
  noCertificate: boolean;
  webClient: boolean;
  readonly probesDone = new Set<string>();
  onlyOptions = false;
  totalConfigurationsTried: string[] = [];
  private readonly http: HttpClient;
  private readonly manual: boolean;

  constructor(
    readonly mailApi: HelperApi,
    readonly accountDetails: HelperDetails,
    readonly defaultProvider: unknown,
    options: HelperOptions = {},
  ) {
    this.emailAddress = String(accountDetails?.emailAddress ?? '');
    this.autoConfigHelper = new AutoConfigHelper(options.lookup);
    this.noCertificate = Boolean(accountDetails?.noCertificate);
    this.webClient = getIsWeb();
    this.http = options.http ?? new HttpManager();
    this.manual = Boolean(options.manual);
  }

  getType(word: unknown): string {
    return getType(word, { protocol: this.accountDetails?.protocol, webClient: this.webClient });
  }

  translateSocketType(security: unknown, activeSync?: boolean, noCertificate?: boolean): string {
    return translateSocketType(security, activeSync, noCertificate);
  }

  private emitStatus(record: Record<string, unknown>): void {
    try {
      this.mailApi?.emit?.(AUTOCONFIG_STATUS_EVENT, record);
    } catch {
      // a status listener never ends the autoconfiguration
    }
  }

  private async buildRequest(): Promise<AutoconfigRequest> {
    const device = this.mailApi?.getDeviceInfo?.() ?? {};
    const brand = (getBrandConfig() ?? {}) as BrandConfig;
    const build = Number(device?.build);
    const uid = typeof this.mailApi?.getUid === 'function' ? await this.mailApi.getUid() : -1;
    return {
      email: this.emailAddress,
      os: device?.os,
      device_type: device?.device_type,
      build: device?.build !== undefined && device?.build !== null && device?.build !== '' && Number.isFinite(build) ? build : DEFAULT_BUILD,
      type: this.defaultProvider ?? '',
      httpAsyncInterface: this.http,
      url: String(brand?.autoconfigEndpoint ?? '') + '/autoconfig',
      uid: uid ?? -1,
    };
  }

  /** With `true`, the options of every engine type; else the first working configuration. */
  initAutoConfig(onlyOptions: true): Promise<AutoconfigOptions>;
  initAutoConfig(onlyOptions?: unknown): Promise<WorkingConfiguration | AutoconfigOptions>;
  async initAutoConfig(onlyOptions?: unknown): Promise<WorkingConfiguration | AutoconfigOptions> {
    this.emitStatus({ status: 'started', emailAddress: this.emailAddress });
    this.totalConfigurationsTried = [];
    let info: ProviderData | undefined;
    try {
      const request = await this.buildRequest();
      info = await this.autoConfigHelper.init(request);
      if (!info) this.mailApi?.sendAnalytics?.({ event: CONST_EVENTS.EVENT_AUTOCONFIG_FAILURE, email: this.emailAddress, error: 'no-config-info' });
      this.emitStatus({ status: 'ended', emailAddress: this.emailAddress, success: true });
      if (onlyOptions === true) {
        this.onlyOptions = true;
        const options = this.getAllAutoconfigOptions();
        const answer: AutoconfigOptions = info ? { ...info, ...options } : options;
        if (answer.type === 'gmail' && (getBrandConfig() as BrandConfig | null | undefined)?.forceGmailManual) answer.asp = true;
        return answer;
      }
      const device = this.mailApi?.getDeviceInfo?.() ?? {};
      if (!this.accountDetails?.oauth2Tokens && (!info || (info.domain_type !== 1 && info.method !== 'providers')) && (device?.plat === 9 || device?.plat === 11)) {
        this.reportAutoDiscover();
      }
      const configuration = await this.probeUntilResult();
      if (info) {
        configuration.domain_type = info.domain_type;
        configuration.calendars = info.calendars;
        configuration.server_push_eligible = info.server_push_eligible;
      }
      try {
        (getLocalStorage() as { removeItem?: (key: string) => void } | undefined)?.removeItem?.(AUTOCONFIG_PROGRESS_KEY);
      } catch {
        // the progress entry is only a hint
      }
      return configuration;
    } catch (failure) {
      if (info && failure && typeof failure === 'object') (failure as { autoConfigInfo?: unknown }).autoConfigInfo = info;
      logError('[AccountCreationHelper][  initAutoConfig] Error: ', describe(failure));
      this.emitStatus({ status: 'ended', emailAddress: this.emailAddress, success: false });
      throw failure;
    }
  }

  /** Reports an autodiscover attempt of an address no table knows. */
  reportAutoDiscover(): void {
    logInfo('[AccountCreationHelper][reportAutoDiscover] autodiscover attempt');
  }

  /** A candidate as an option record of the add-account form. */
  parseJson(candidate: Candidate, incoming: boolean): SideRecord {
    const side = incoming ? 'incoming' : 'outgoing';
    const host = candidate[side + '_host'];
    return {
      username: this.accountDetails?.userName || this.emailAddress,
      hostname: incoming ? checkHostname(host, candidate[side + '_protocol']) : String(host ?? ''),
      port: String(candidate[side + '_port'] ?? ''),
      authentication: candidate[side + '_auth_type'],
      socketType: candidate[side + '_conn_security'],
      type: this.getType(candidate[side + '_protocol']),
    };
  }

  private optionOf(candidate: Candidate, incoming: boolean): SideRecord {
    const option = this.parseJson(candidate, incoming);
    if (option.authentication === 'OAUTH') option.authentication = 'PLAIN';
    let security: unknown = option.socketType;
    // a server on 143 without security is offered with STARTTLS
    if (incoming && security === 'NONE' && Number(candidate.incoming_port) === 143) security = 'STARTTLS_OPTIONAL';
    option.socketType = translateSocketType(security, option.type === 'activesync');
    return option;
  }

  getAllAutoconfigOptions(): AutoconfigOptions {
    const result: AutoconfigOptions = { incoming: {}, outgoing: {} };
    for (;;) {
      let inc: Candidate | undefined;
      try {
        inc = this.autoConfigHelper.nextIncoming();
      } catch {
        break;
      }
      if (!inc) break;
      try {
        const out = this.autoConfigHelper.nextOutgoing();
        if (out) {
          const type = this.getType(out.outgoing_protocol);
          if (!result.outgoing[type]) result.outgoing[type] = this.optionOf(out, false);
        }
        const type = this.getType(inc.incoming_protocol);
        if (!result.incoming[type] && inc.incoming_host !== 'auto_discover') result.incoming[type] = this.optionOf(inc, true);
      } catch {
        // this pass ends; the next begins
      }
    }
    try {
      result.server_push_eligible = this.autoConfigHelper.isServerPushEligible();
    } catch {
      result.server_push_eligible = undefined;
    }
    return result;
  }

  prepareDomainInfo(candidate: Candidate): DomainInfo {
    let incoming: SideRecord = {};
    let outgoing: SideRecord = {};
    let record: SideRecord;
    if (isIncoming(candidate)) {
      const type = this.getType(candidate.incoming_protocol);
      record = incoming = {
        username: this.accountDetails?.userName || this.emailAddress,
        hostname: checkHostname(candidate.incoming_host, candidate.incoming_protocol),
        port: String(candidate.incoming_port ?? ''),
        authentication: candidate.incoming_auth_type,
        socketType: translateSocketType(candidate.incoming_conn_security, type === 'activesync', this.noCertificate),
        type,
      };
    } else {
      const type = this.getType(candidate.outgoing_protocol);
      record = outgoing = {
        username: this.accountDetails?.userName || this.emailAddress,
        hostname: candidate.outgoing_host,
        port: String(candidate.outgoing_port ?? ''),
        authentication: candidate.outgoing_auth_type,
        socketType: translateSocketType(candidate.outgoing_conn_security, type === 'activesync', this.noCertificate),
        type,
      };
    }
    const key = [record.type, record.hostname, record.port, record.socketType].join('!');
    if (this.probesDone.has(key)) throw DUPLICATE_CONFIG;
    this.probesDone.add(key);
    return { type: record.type!, incoming, outgoing };
  }

  private noteTried(key: string): void {
    this.totalConfigurationsTried.push(key);
    try {
      // probe keys only: type, host, port and socket type
      getLocalStorage()?.setItem(AUTOCONFIG_PROGRESS_KEY, JSON.stringify(this.totalConfigurationsTried));
    } catch {
      // the progress entry is only a hint
    }
  }

  /**
   * Probes the candidates in order; answers the first working configuration. A plain
   * connection is probed only when the user chose it; a certificate failure is answered for
   * the user to decide. Fails with the last failure when nothing works.
   */
  async probeUntilResult(): Promise<WorkingConfiguration> {
    let failure: ProbeFailure | undefined;
    let lastOutgoing: SideRecord = {};
    for (;;) {
      const inc = this.autoConfigHelper.nextIncoming();
      if (!inc) break;
      const out = this.autoConfigHelper.nextOutgoing();
      if (out) {
        try {
          lastOutgoing = this.prepareDomainInfo(out).outgoing;
        } catch (error) {
          if (error !== DUPLICATE_CONFIG && error !== UNSUPPORTED_PROTOCOL) throw error;
        }
      }
      let domainInfo: DomainInfo;
      try {
        domainInfo = this.prepareDomainInfo(inc);
      } catch (error) {
        if (error === DUPLICATE_CONFIG || error === UNSUPPORTED_PROTOCOL) continue;
        throw error;
      }
      domainInfo.outgoing = lastOutgoing;
      const result = await this.probeDomain(domainInfo);
      if (!isProbeFailure(result)) return { domainInfo, engineFields: result.engineFields, receiveProtoConn: result.receiveProtoConn };
      if (result.error === CERTIFICATE_ERROR) throw { ...result, domainInfo };
      if (result.error === 'skipped-plain') continue;
      // an engine failure outranks "cannot be created here"
      if (!failure || failure.errorDetails === 'config.engine_unavailable' || result.errorDetails !== 'config.engine_unavailable') failure = result;
    }
    throw failure ?? { error: NO_WORKING_CONFIGURATION, errorDetails: null, nonNormalizedError: null, errorProtocolMessage: null };
  }

  /** One probe of a domain record; failures are values. */
  async probeDomain(domainInfo: DomainInfo): Promise<ProbeResult> {
    const incoming = domainInfo.incoming ?? {};
    if (incoming.socketType === 'plain' && !this.manual) return { error: 'skipped-plain' };
    this.noteTried([domainInfo.type, incoming.hostname, incoming.port, incoming.socketType].join('!'));
    if (isUnavailableEngineType(domainInfo.type)) return engineUnavailableFailure(domainInfo.type);
    const engine = accountEngineFor(domainInfo.type);
    if (!engine) return engineUnavailableFailure(domainInfo.type);
    try {
      return await engine.probe(buildProbeInput(this.accountDetails ?? {}, domainInfo));
    } catch (error) {
      return { error: 'unknown', errorDetails: describe(error), nonNormalizedError: describe(error), errorProtocolMessage: null };
    }
  }
}

/** A failure as a log text, without the record's other fields. */
function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object') {
    const f = failure as { error?: unknown; message?: unknown; errorDetails?: unknown };
    return String(f.error ?? f.message ?? 'failure') + (f.errorDetails ? ' (' + String(f.errorDetails) + ')' : '');
  }
  return String(failure);
}
