// Draft entry points: each resolves, never fails; a failure is a null draft.
import type { DraftResult } from '../draft/types';
import { layeredRunner } from './LayeredRunner';
import type { AIDriverContext, AIRequest } from './types';

export function getDraft(request: AIRequest, context?: AIDriverContext | null): Promise<DraftResult | null> {
  return layeredRunner.getDraft(request, context).catch(() => null);
}

export function getDraftLayered(request: AIRequest, context?: AIDriverContext | null, extra?: unknown): Promise<DraftResult | null> {
  return layeredRunner.getDraft(request, context, extra).catch(() => null);
}

export function emptyDraft(): Promise<void> {
  return Promise.resolve();
}
