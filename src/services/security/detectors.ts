// The client's security detectors' side of the reporting service: a suspicious attachment, a
// phishing heuristic hit (one per account and message), and the device's antivirus status.
import { getHostPlatformOS } from '../../pageContext/platformGlobals';
import { getPlatformOS, isLinux, isMacOS, isWindows } from '../../utils/platform';
import { securityReportingService, type SecurityReportingService } from './reportingService';
import { DEVICE_AV_STATUS, PHISHING_HEURISTIC_HIT, SUSPICIOUS_ATTACHMENT, UNUSUAL_SENDER, type SecurityEventRecord, type SecuritySeverity } from './types';

export type DevicePlatform = 'ios' | 'android' | 'macos' | 'windows' | 'linux' | 'unknown';

export type DeviceAVStatus = {
  platform: DevicePlatform;
  status: 'unknown';
  providers: never[];
  realTimeProtection: null;
  lastScanTime?: number;
  notes?: string;
};

export const MOBILE_AV_NOTE = 'Mobile operating systems do not expose antivirus providers to apps. Security status is reported as unknown.';
export const DESKTOP_AV_NOTE = 'Device antivirus status detection is not yet integrated. Protection status is reported as unknown.';

const CLIENT_DETECTOR = 'client_detector';
const DEVICE_DETECTOR = 'device_detector';

/** The desktop system from the host's name for it ("linux", "win32", "darwin"), when the host gave one. */
function hostSystem(): DevicePlatform | undefined {
  const os = getHostPlatformOS();
  if (os === undefined || os === '') return undefined;
  const name = os.toLowerCase();
  if (name === 'darwin' || name === 'mac' || name === 'macos') return 'macos';
  if (name === 'win32' || name === 'windows') return 'windows';
  if (name === 'linux') return 'linux';
  return 'unknown';
}

function devicePlatform(): DevicePlatform {
  const toolkit = getPlatformOS();
  if (toolkit === 'ios' || toolkit === 'android') return toolkit;
  const host = hostSystem();
  if (host) return host;
  if (isMacOS()) return 'macos';
  if (isWindows()) return 'windows';
  if (isLinux()) return 'linux';
  return 'unknown';
}

/** The device's antivirus status: never detected, so always "unknown", on a known platform. */
export function getDeviceAVStatus(): DeviceAVStatus {
  const platform = devicePlatform();
  const record: DeviceAVStatus = { platform, status: 'unknown', providers: [], realTimeProtection: null };
  if (platform === 'ios' || platform === 'android') record.notes = MOBILE_AV_NOTE;
  else if (platform !== 'unknown') record.notes = DESKTOP_AV_NOTE;
  return record;
}

export type UnusualSenderDetails = { senderAddress: string; senderName: string | null; reason: 'name' | 'lookalike'; knownAddress: string; reasonDescription: string };

export type SecurityDetectors = {
  emitSuspiciousAttachmentEvent(
    accountId: string | null,
    messageId: string | null,
    fileName: string,
    mimeType: string | null,
    sizeBytes: number | null,
    blocked: boolean,
    riskReason: string,
    severity?: SecuritySeverity,
  ): Promise<SecurityEventRecord>;
  /** Null when the message already has a phishing event. */
  emitPhishingHeuristicEvent(accountId: string, messageId: string, score: number, level: string, matchedRules: readonly string[], severity?: SecuritySeverity): Promise<SecurityEventRecord | null>;
  /** A sender unusual for the account (a known person's name, a look-alike domain); null when the message already has one. */
  emitUnusualSenderEvent(accountId: string, messageId: string, details: UnusualSenderDetails, severity?: SecuritySeverity): Promise<SecurityEventRecord | null>;
  getDeviceAVStatus(): DeviceAVStatus;
  /** Once per process: opens the store, drops events past the retention, records the device status. */
  initDeviceSecurityReporting(): Promise<void>;
};

export function makeSecurityDetectors(service: SecurityReportingService, readStatus: () => DeviceAVStatus = getDeviceAVStatus): SecurityDetectors {
  // the check and the record of one account and message run one at a time
  const queues = new Map<string, Promise<unknown>>();
  const oneAtATime = <T>(key: string, run: () => Promise<T>): Promise<T> => {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.then(run, run);
    const tail = next.then(
      () => undefined,
      () => undefined,
    );
    queues.set(key, tail);
    void tail.then(() => {
      if (queues.get(key) === tail) queues.delete(key);
    });
    return next;
  };
  let started: Promise<void> | null = null;

  return {
    emitSuspiciousAttachmentEvent(accountId, messageId, fileName, mimeType, sizeBytes, blocked, riskReason, severity = 'medium') {
      return service.emitSecurityEvent({
        accountId,
        messageId,
        type: SUSPICIOUS_ATTACHMENT,
        severity,
        source: CLIENT_DETECTOR,
        details: { fileName, mimeType, sizeBytes, blocked, riskReason },
      });
    },
    emitPhishingHeuristicEvent(accountId, messageId, score, level, matchedRules, severity = 'high') {
      return oneAtATime(`${accountId}\u0000${messageId}`, async () => {
        const found = await service.getEvents({ accountId, messageId, types: [PHISHING_HEURISTIC_HIT] }, { limit: 1, offset: 0 });
        if (found.length > 0) return null;
        return service.emitSecurityEvent({
          accountId,
          messageId,
          type: PHISHING_HEURISTIC_HIT,
          severity,
          source: CLIENT_DETECTOR,
          details: { score, level, matchedRules: [...matchedRules] },
        });
      });
    },
    emitUnusualSenderEvent(accountId, messageId, details, severity = 'medium') {
      return oneAtATime(`${accountId}\u0000${messageId}`, async () => {
        const found = await service.getEvents({ accountId, messageId, types: [UNUSUAL_SENDER] }, { limit: 1, offset: 0 });
        if (found.length > 0) return null;
        return service.emitSecurityEvent({ accountId, messageId, type: UNUSUAL_SENDER, severity, source: CLIENT_DETECTOR, details: { ...details } });
      });
    },
    getDeviceAVStatus: readStatus,
    initDeviceSecurityReporting() {
      started ??= (async () => {
        await service.init();
        await service.cleanupOldEvents().catch(() => undefined);
        try {
          const status = readStatus();
          // the same status as last recorded is not recorded again at each start
          const [last] = await service.getEvents({ types: [DEVICE_AV_STATUS] }, { limit: 1, offset: 0 });
          if (last && sameStatus(last.details, status)) return;
          await service.emitSecurityEvent({ accountId: null, messageId: null, type: DEVICE_AV_STATUS, severity: 'info', source: DEVICE_DETECTOR, details: { ...status } });
        } catch {
          // the status is informative; the service stays usable
        }
      })();
      return started;
    },
  };
}

const sameStatus = (stored: Record<string, unknown>, status: DeviceAVStatus): boolean => JSON.stringify(sorted(stored)) === JSON.stringify(sorted(status as unknown as Record<string, unknown>));
const sorted = (record: Record<string, unknown>) => Object.fromEntries(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

const detectors = makeSecurityDetectors(securityReportingService);

export const emitSuspiciousAttachmentEvent = detectors.emitSuspiciousAttachmentEvent;
export const emitPhishingHeuristicEvent = detectors.emitPhishingHeuristicEvent;
export const emitUnusualSenderEvent = detectors.emitUnusualSenderEvent;
export const initDeviceSecurityReporting = detectors.initDeviceSecurityReporting;
