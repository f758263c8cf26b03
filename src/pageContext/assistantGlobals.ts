// The assistant's page globals: the AI entry, its registry and the two draft functions.
import { readGlobal, writeGlobal } from './slot';

type DraftFn = (...args: unknown[]) => Promise<unknown>;

export interface AssistantGlobals {
  aiService: { getDraft: DraftFn };
  AIServiceRegistry: object;
  getDraft: DraftFn;
  getDraftLayered: DraftFn;
}

export function publishAssistantGlobals(globals: AssistantGlobals): void {
  for (const name of ['aiService', 'AIServiceRegistry', 'getDraft', 'getDraftLayered'] as const) writeGlobal(name, globals[name]);
}

export function readAssistantGlobal<K extends keyof AssistantGlobals>(name: K): AssistantGlobals[K] | undefined {
  return readGlobal(name) as AssistantGlobals[K] | undefined;
}
