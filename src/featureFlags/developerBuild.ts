// Whether this is a developer build. Developer-only switches act only there, so a shipped app
// cannot be armed through storage.
export function isDeveloperBuild(): boolean {
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  return env.DEV === true;
}
