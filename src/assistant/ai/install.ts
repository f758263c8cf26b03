// Publishes the AI layer's page globals; the entry calls it once at start-up.
import { publishAssistantGlobals } from '../../pageContext/assistantGlobals';
import { aiService, AIServiceRegistry } from './AIServiceRegistry';

export function installAssistantGlobals(): void {
  // both draft globals are the registry road itself; it needs no `this`
  publishAssistantGlobals({ aiService, AIServiceRegistry, getDraft: aiService.getDraft, getDraftLayered: aiService.getDraft });
}
