// The developer-tools decision, published process-wide once the host has made it.
let published: boolean | null = null;

export function publishDevToolsAllowed(value: boolean): void {
  published = value;
}

/** False until published. */
export function isDevToolsAllowedGlobally(): boolean {
  return published === true;
}
