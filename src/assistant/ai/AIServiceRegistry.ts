// The page's AI service slot and its one entry, `aiService`.
import type { DraftResult } from '../draft/types';
import { layeredRunner, type LayeredRunner } from './LayeredRunner';

type Runner = Pick<LayeredRunner, 'getDraft'>;

export type AIService = { getDraft(a?: unknown, b?: unknown, c?: unknown, d?: unknown): unknown };

class DefaultAIService implements AIService {
  constructor(readonly runner: Runner = layeredRunner) {}

  getDraft(a?: unknown, b?: unknown, c?: unknown, d?: unknown): Promise<DraftResult> {
    return this.runner.getDraft(a as never, b as never, c, d as never);
  }
}

export class AIServiceRegistry {
  static instance: AIService | null = null;

  static getAIService(): AIService {
    AIServiceRegistry.instance ??= new DefaultAIService();
    return AIServiceRegistry.instance;
  }

  static setAIService(service: AIService): void {
    AIServiceRegistry.instance = service;
  }

  static reset(): void {
    AIServiceRegistry.instance = null;
  }

  /** A default service over another runner. */
  static createDefaultService(runner: Runner = layeredRunner): AIService {
    return new DefaultAIService(runner);
  }
}

/** Asks the slot anew at every call; any failure is a null draft, so screens never see one. */
export const aiService = {
  getDraft(a?: unknown, b?: unknown, c?: unknown, d?: unknown): Promise<unknown> {
    return Promise.resolve()
      .then(() => AIServiceRegistry.getAIService().getDraft(a, b, c, d))
      .catch(() => null);
  },
};
