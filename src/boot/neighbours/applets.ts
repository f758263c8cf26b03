// The engine's applet registry `applets`, filled when the engine loads.
import { isRecord, readPageGlobal } from './pageGlobal';

export type AppletRegistry = Record<string, unknown>;

export function getApplets(): AppletRegistry | undefined {
  const registry = readPageGlobal('applets');
  return isRecord(registry) ? registry : undefined;
}
