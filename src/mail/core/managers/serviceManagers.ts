// Managers whose work belongs to services outside the engine core: each operation goes to the
// service the root holds, or fails with a type error naming it.
import { forwardToService, type FeatureRoot } from './featureShared';

/**
 * Builds a class at run time with one prototype method per name in `members`. Each method hands
 * its arguments to forwardToService, so adding an operation takes only a new name in the list.
 */
function serviceManager(owner: string, service: string, members: readonly string[]) {
  class ServiceManager {
    constructor(readonly universe: FeatureRoot) {}
  }
  // A class's `name` is read-only but configurable, so it has to be redefined; a plain assignment
  // would throw in module code.
  Object.defineProperty(ServiceManager, 'name', { value: owner });
  for (const member of members) {
    Object.defineProperty(ServiceManager.prototype, member, {
      configurable: true,
      writable: true,
      // This must be a `function`, not an arrow, so that `this` is the instance whose `universe`
      // is passed on.
      value: function (this: ServiceManager, ...args: unknown[]) {
        return forwardToService(this.universe, owner, service, member, args);
      },
    });
  }
  // The compiler cannot see members added in a loop, so the cast states them. Misspelled method
  // names therefore pass type checking.
  return ServiceManager as unknown as new (universe: FeatureRoot) => { universe: FeatureRoot } & Record<string, (...args: unknown[]) => Promise<unknown>>;
}

export const ClusterSuggestionsManager = serviceManager('ClusterSuggestionsManager', 'clusterSuggestions', [
  'resetCacheSuggestedContactsAndGroups',
  'calculateSuggestedContactsAndGroups',
  'getClusterInfo',
  'getClusterConvsIdsAndMessageIds',
]);

export const MessagingAiManager = serviceManager('MessagingAiManager', 'messagingAi', [
  'setCommentDeliveryStatusSeen',
  'setCommentDeliveryStatusDelivered',
  'setDeliveryStatusSeen',
  'markConversationSeen',
  'setDeliveryStatusDelivered',
  'orbinAiChangeConvMembers',
  'updateMessageWithMdc',
  'updateMessageAiSum',
  'updateMessageSummaryAndTags',
  'updateMessageServiceCategory',
  'updateCategory',
]);

export const SpecValidationManager = serviceManager('SpecValidationManager', 'messageValidation', ['senderMDLS', 'reloadMData', 'isMessage', 'summarizeMessage']);
