// Entry points of the on-device model session. This system carries no on-device model: the
// status is "unavailable" on every platform.
import { isIOS26 } from '../../utils/platform/platformChecks';
import type { OnDeviceStatus } from './types';

function readIsIOS26(): boolean {
  try {
    return isIOS26();
  } catch {
    return false;
  }
}

// decided once, when the layer loads
const IS_IOS_26 = readIsIOS26();

/** The session's own status query; there is no model behind it. */
function sessionStatus(): Promise<OnDeviceStatus> {
  return Promise.resolve('unavailable');
}

export function AppleLLMSession(): void {}

export function isFoundationModelsEnabled(): Promise<OnDeviceStatus> {
  if (!IS_IOS_26) return Promise.resolve('unavailable');
  return sessionStatus().catch(() => 'unavailable' as const);
}

export function onDeviceStubResolve(): Promise<void> {
  return Promise.resolve();
}
