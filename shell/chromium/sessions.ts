// Sessions: one browser profile holds every partition; the permission check handlers decide
// which permissions the browser grants the app origin.
import type { BrowserContext } from 'playwright-core';
import type { PermissionCheckHandler, PermissionRequestHandler, ShellSession } from '../types.js';

/** What a session needs of the backend: the browser context and a new round of grants. */
export interface SessionHost {
  readonly context: BrowserContext | null;
  applyPermissions(): Promise<void>;
}

/** Shell permission names, as sessions' handlers see them, and the browser grants each stands for. */
const BROWSER_GRANTS: Record<string, string[]> = {
  media: ['camera', 'microphone'],
  'clipboard-sanitized-write': ['clipboard-write'],
  notifications: ['notifications'],
  geolocation: ['geolocation'],
  'clipboard-read': ['clipboard-read'],
  midi: ['midi'],
  'background-sync': ['background-sync'],
  sensors: ['accelerometer', 'gyroscope', 'magnetometer'],
  'payment-handler': ['payment-handler'],
  'storage-access': ['storage-access'],
  'local-network-access': ['local-network-access'],
};

/** The browser grants for the app origin: those of every shell permission that all checks allow. */
export function browserGrantsFor(checks: Array<(permission: string) => boolean>): string[] {
  const grants: string[] = [];
  for (const [permission, browserNames] of Object.entries(BROWSER_GRANTS)) {
    if (checks.length > 0 && checks.every((check) => check(permission))) grants.push(...browserNames);
  }
  return grants;
}

export class ChromiumSession implements ShellSession {
  requestHandler: PermissionRequestHandler | null = null;
  checkHandler: PermissionCheckHandler | null = null;
  private languages: string[] = [];
  private userAgent = '';
  constructor(
    readonly partition: string,
    private readonly backend: () => SessionHost,
  ) {}
  setPermissionRequestHandler(handler: PermissionRequestHandler | null) {
    this.requestHandler = handler;
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler | null) {
    this.checkHandler = handler;
    void this.backend().applyPermissions();
  }
  setSpellCheckerLanguages(languages: string[]) {
    this.languages = [...languages];
  }
  getSpellCheckerLanguages() {
    return [...this.languages];
  }
  async clearStorageData(options?: { storages?: string[] }) {
    const context = this.backend().context;
    if (!context) return;
    if (!options?.storages || options.storages.includes('cookies')) await context.clearCookies();
  }
  setUserAgent(userAgent: string) {
    this.userAgent = userAgent;
  }
  getUserAgent() {
    return this.userAgent;
  }
}

export class ChromiumSessions {
  readonly defaultSession: ChromiumSession;
  private readonly listeners: Array<(session: ShellSession) => void> = [];
  private readonly partitions = new Map<string, ChromiumSession>();
  constructor(private readonly backend: () => SessionHost) {
    this.defaultSession = new ChromiumSession('', backend);
  }
  fromPartition(partition: string): ShellSession {
    // One browser profile holds every partition on this backend.
    let session = this.partitions.get(partition);
    if (!session) {
      session = new ChromiumSession(partition, this.backend);
      this.partitions.set(partition, session);
      for (const l of this.listeners) l(session);
    }
    return session;
  }
  on(_event: 'session-created', listener: (session: ShellSession) => void) {
    this.listeners.push(listener);
  }
  all(): ChromiumSession[] {
    return [this.defaultSession, ...this.partitions.values()];
  }
}
