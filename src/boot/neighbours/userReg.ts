// The registration agent `UserReg`, published by the service applets once they load.
import { isCallable, isRecord, readPageGlobal } from './pageGlobal';

export interface UserRegAgent {
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  isSetKeys?: unknown;
}

/** The agent when it exists and offers `on`. */
export function getUserReg(): UserRegAgent | undefined {
  const agent = readPageGlobal('UserReg');
  return (isRecord(agent) || isCallable(agent)) && isCallable((agent as { on?: unknown }).on) ? (agent as unknown as UserRegAgent) : undefined;
}
