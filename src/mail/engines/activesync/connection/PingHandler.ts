// The push loop of a connection: one Ping at a time over the watched folders; changed folders
// are refreshed, an expired Ping is sent again, anything else ends the loop (and is told to the
// account, which shows a refused password).
import { logInfo, logWarn } from '../../../floor/log/engineLog';
import { ActiveSyncCodepages as CP } from '../codepages';
import { EventParser } from '../wbxml/EventParser';
import { Writer } from '../wbxml/Writer';
import type { Reader } from '../wbxml/Reader';

type Abortable = { abort(): void };

/** What the loop uses of its connection. */
export type PingHost = {
  postCommand(command: Writer, options: { timeout?: number; onRequest?: (request: Abortable) => void }): Promise<Reader | undefined>;
  normalizeBadStatus(table: unknown, status: unknown): string;
  subscriptionError: boolean;
  _pingingFolder: unknown;
  environment: {
    syncRefreshFolder?: (localFolderId: string, reason?: string) => unknown;
    credentialsGeneration?: () => number | undefined;
    onPushFailed?: (error: unknown, asOf: number | undefined) => unknown;
  };
};

export type PingFolder = { serverId: string; localId: string; class?: string };

export const DEFAULT_HEARTBEAT_S = 480;
/** The wait beyond the heartbeat before a Ping request is given up. */
export const PING_MARGIN_MS = 60_000;

/** One run of the loop: `stop` marks it and aborts its request; a later `start` makes a new one. */
type PingRun = { stopped: boolean; request: Abortable | null };

export class PingHandler {
  private folders: PingFolder[] = [];
  private heartbeat = DEFAULT_HEARTBEAT_S;
  /** The running loop; a stopped one may still be unwinding, but never sends again. */
  private run: PingRun | null = null;

  constructor(private readonly conn: PingHost) {}

  get active(): boolean {
    return this.run !== null;
  }

  /** Watches the folders; a running loop takes the new list with its next Ping. */
  start(folders: PingFolder[], heartbeatSeconds = DEFAULT_HEARTBEAT_S): void {
    this.folders = folders.slice();
    this.heartbeat = heartbeatSeconds;
    this.conn.subscriptionError = false;
    this.conn._pingingFolder = this.folders.map((f) => f.localId);
    if (this.run || this.folders.length === 0) return;
    const run: PingRun = { stopped: false, request: null };
    this.run = run;
    void this.loop(run);
  }

  /** Ends the loop: its Ping in flight is aborted, quietly, and a `start` right after runs a new one. */
  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    run.stopped = true;
    const request = run.request;
    run.request = null;
    request?.abort();
  }

  private async loop(run: PingRun): Promise<void> {
    const T = CP.Ping.Tags;
    const Status = CP.Ping.Enums.Status;
    let asOf: number | undefined;
    try {
      while (!run.stopped) {
        asOf = this.conn.environment.credentialsGeneration?.();
        const w = new Writer('1.3', 1, 'UTF-8');
        w.stagV2(T.Ping).tagV2(T.HeartbeatInterval, this.heartbeat).stagV2(T.Folders);
        for (const folder of this.folders) w.stagV2(T.Folder).tagV2(T.Id, folder.serverId).tagV2(T.Class, folder.class ?? 'Email').etag();
        w.etag().etag();
        const doc = await this.conn.postCommand(w, {
          timeout: this.heartbeat * 1000 + PING_MARGIN_MS,
          // a request made after the stop (the one sent again after provisioning) goes at once
          onRequest: (request) => (run.stopped ? request.abort() : (run.request = request)),
        });
        run.request = null;
        if (run.stopped) break;
        if (!doc) throw new Error('empty Ping reply');
        let status = '';
        const changed: string[] = [];
        let interval: string | undefined;
        const parser = new EventParser();
        parser.addEventListener([T.Ping, T.Status], (el) => (status = el.children![0]!.textContent));
        parser.addEventListener([T.Ping, T.Folders, T.Folder], (el) => changed.push(el.children![0]!.textContent));
        parser.addEventListener([T.Ping, T.HeartbeatInterval], (el) => (interval = el.children![0]!.textContent));
        parser.run(doc);
        if (status === Status.Expired) continue;
        if (status === Status.Changed) {
          for (const serverId of changed) {
            const folder = this.folders.find((f) => f.serverId === serverId);
            if (folder) this.conn.environment.syncRefreshFolder?.(folder.localId, 'ping');
          }
          continue;
        }
        if (status === Status.InvalidInterval && interval && Number(interval) > 0) {
          this.heartbeat = Number(interval);
          continue;
        }
        throw new Error('Ping answered ' + this.conn.normalizeBadStatus(CP.Ping.Enums.Status, status));
      }
    } catch (error) {
      if (!run.stopped) {
        this.conn.subscriptionError = true;
        logWarn('[activeSync][ping] the push loop ended', error instanceof Error ? error.message : (error as { message?: unknown })?.message);
        try {
          this.conn.environment.onPushFailed?.(error, asOf);
        } catch (thrown) {
          logWarn('[activeSync][ping] reporting the end failed', thrown instanceof Error ? thrown.message : String(thrown));
        }
      }
    } finally {
      run.request = null;
      if (this.run === run) this.run = null;
      logInfo('[activeSync][ping] stopped');
    }
  }
}
