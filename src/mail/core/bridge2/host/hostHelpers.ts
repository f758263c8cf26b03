// Name lookups of the host modules.
export function hostFn(object: any, name: string): ((...args: any[]) => any) | undefined {
  const member = object?.[name];
  return typeof member === 'function' ? member : undefined;
}

export const takeInner = hostFn;

export function hostHelpers(object: any) {
  return {
    mailApiFn: (name: string) => {
      const fn = hostFn(object, name);
      return fn ? (...args: any[]) => fn.apply(object, args) : undefined;
    },
    sendAnalyticsTyped: (...args: any[]) => object.sendAnalytics(...args),
    sendAnalyticsBootSafe: (...args: any[]) => {
      try {
        object.sendAnalytics(...args);
      } catch {
        // analytics during boot never fail the caller
      }
    },
  };
}

/** Hands the host the root's configuration and tells it the root exists. */
export function announceUniverseToHost(host: any, config: unknown): void {
  try {
    if (host && '_fake' in host) delete host._fake;
  } catch {
    // a member that cannot be removed stays
  }
  host.config = config;
  host.__universeAvailable?.();
}
