// The diagnostics group: forwarders to the analytics debug manager, and the JSON text maker.
import { forwardingGroup } from './forward';
import { ANALYTICS_DEBUG_FORWARDS } from './groups';
import { safeStringify } from './safeStringify';

export const analyticsDebugMethods = Object.freeze({
  ...forwardingGroup('analyticsDebugManager', ANALYTICS_DEBUG_FORWARDS),
  safeStringify(value: unknown): string {
    return safeStringify(value);
  },
});
