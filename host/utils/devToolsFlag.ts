// The developer-tools decision, published process-wide once the host has made it
// (also as the global `isDevToolsAllowed`, which services read).
let published: boolean | null = null;

export function publishDevToolsAllowed(value: boolean): void {
  published = value;
  (globalThis as { isDevToolsAllowed?: boolean }).isDevToolsAllowed = value;
}

/** False until published. */
export function isDevToolsAllowedGlobally(): boolean {
  return published === true;
}
