// The build value DEV_DIST: "true" in development builds, which write the numbered start-up tags
// and show error details on the fallback screen. Set at build time as VITE_DEV_DIST.

export function isDevDist(): boolean {
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  return env.VITE_DEV_DIST === 'true';
}
