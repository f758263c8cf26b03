// Where the Gmail API engine reads its run-time settings: the Google APIs service root, the
// OAuth token endpoint and client id, and the autoconfiguration service of the "/p7" step.
// The engine assembly installs the source (the config manager); tests install their own.

export type GapiSettings = {
  /** Scheme and host (and any path prefix) of the Google APIs, without a trailing "/". */
  serviceRoot: string;
  tokenUrl: string;
  clientId: string;
  /** The makers' autoconfiguration service, or null when none is configured. */
  autoconfigEndpoint: string | null;
};

let source: (() => GapiSettings) | null = null;

export function setGapiSettingsSource(next: (() => GapiSettings) | null): void {
  source = next;
}

/** The current settings; without a source the engine has no service to reach. */
export function gapiSettings(): GapiSettings {
  if (!source) throw new Error('[gapi] no settings source is installed');
  return source();
}
