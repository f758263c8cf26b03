// Deployment settings of the performance log upload, fixed when the page is built.

export type PerfLogSettings = { bucket: string; env: string };

export function getPerfLogSettings(): PerfLogSettings {
  const env = ((import.meta as { env?: Record<string, unknown> }).env ?? {}) as Record<string, unknown>;
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return { bucket: text(env.VITE_PERF_LOGS_BUCKET), env: text(env.VITE_PERF_LOGS_ENV) || text(env.MODE) || 'production' };
}
