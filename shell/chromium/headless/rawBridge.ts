// Bridge script for tests and benchmarks: the raw channel calls under one name.
import type { BridgeEnv } from '../../types.js';

declare const bridgeEnv: BridgeEnv;

bridgeEnv.exposeInMainWorld('__testBridge', {
  invoke: (channel: string, ...args: unknown[]) => bridgeEnv.invoke(channel, ...args),
  send: (channel: string, ...args: unknown[]) => bridgeEnv.send(channel, ...args),
  on: (channel: string, listener: (...args: unknown[]) => void) => bridgeEnv.on(channel, (_event, ...args) => listener(...args)),
});
