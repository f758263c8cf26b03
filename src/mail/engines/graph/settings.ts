// Where the Graph engine reads its run-time settings (the service root and `oAuthconfig.GRAPH`)
// and sends its analytics: seams the engine assembly fills in from the config manager.

export type GraphOAuthConfig = { TOKEN_URL: string; CLIENT_ID: string; SCOPE: string[] };
export type GraphSettings = { serviceRoot: string; oAuth: GraphOAuthConfig };
export type GraphAnalytics = (record: Record<string, unknown>) => void;

let source: (() => GraphSettings) | null = null;
let analytics: GraphAnalytics | null = null;

export function setGraphSettingsSource(next: (() => GraphSettings) | null): void {
  source = next;
}

export function setGraphAnalytics(next: GraphAnalytics | null): void {
  analytics = next;
}

/** The current settings; without a source the engine has no service to reach. */
export function graphSettings(): GraphSettings {
  if (!source) throw new Error('[graph] no settings source is installed');
  return source();
}

/** The API root: the service root followed by "/v1.0". */
export const graphApiRoot = (): string => graphSettings().serviceRoot + '/v1.0';

/** Sends one analytics record; a failing sender is ignored. */
export function sendGraphAnalytics(event: unknown, fields: Record<string, unknown>): void {
  try {
    analytics?.({ ...fields, event });
  } catch {
    // analytics never change an outcome
  }
}

/** What a Graph account hands the token refresher as its host: who asks for the renewal. */
export type GraphTokenHost = { engine: 'graph'; accountId: string; name: string };

export const isGraphTokenHost = (host: unknown): host is GraphTokenHost => !!host && typeof host === 'object' && (host as GraphTokenHost).engine === 'graph';
