// Publishes the AI layer's page globals; the entry calls it once at start-up.
import { publishAssistantGlobals } from '../../pageContext/assistantGlobals';
import { aiService, AIServiceRegistry } from './AIServiceRegistry';

export function installAssistantGlobals(): void {
  const getDraft = (...args: unknown[]) => aiService.getDraft(...args);
  publishAssistantGlobals({ aiService, AIServiceRegistry, getDraft, getDraftLayered: getDraft });
}
