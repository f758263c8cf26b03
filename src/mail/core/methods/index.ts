// The root's method groups and the mixing of them into a root class.
import { analyticsDebugMethods } from './analyticsDebugMethods';
import { featureManagerMethods } from './featureMethods';
import { FORWARD_TARGETS, type GroupMember, type MethodGroup, type Root } from './forward';
import {
  bridgeMethods,
  calendarMethods,
  clusterSuggestionsMethods,
  dm2MigrationMethods,
  mailRulesMethods,
  messagingAiMethods,
  networkLifecycleMethods,
  pushMethods,
  smimeMethods,
  specValidationMethods,
  syncStateMethods,
  tmaMethods,
} from './groups';
import { mailCommentsMethods } from './mailCommentsMethods';
import { messageLookupMethods } from './messageLookupMethods';
import { pellumGroupMethods } from './pellumGroupMethods';
import { threadConversationMethods } from './threadConversationMethods';

export * from './forward';
export * from './groups';
export * from './safeStringify';
export { analyticsDebugMethods } from './analyticsDebugMethods';
export { featureManagerMethods, FEATURE_FORWARDS } from './featureMethods';
export { mailCommentsMethods } from './mailCommentsMethods';
export { messageLookupMethods } from './messageLookupMethods';
export { pellumGroupMethods, setVosselGroupOperationsSource, groupJidOfReply, groupMembers } from './pellumGroupMethods';
export { threadConversationMethods, setThreadConversationFetcher } from './threadConversationMethods';

/** The seventeen groups by name. */
export const METHOD_GROUPS = Object.freeze({
  analyticsDebugMethods,
  bridgeMethods,
  calendarMethods,
  clusterSuggestionsMethods,
  dm2MigrationMethods,
  pellumGroupMethods,
  networkLifecycleMethods,
  mailCommentsMethods,
  mailRulesMethods,
  messageLookupMethods,
  messagingAiMethods,
  pushMethods,
  threadConversationMethods,
  smimeMethods,
  specValidationMethods,
  syncStateMethods,
  tmaMethods,
}) satisfies Readonly<Record<string, MethodGroup>>;

/** The groups and the feature managers' members, as mixed into the root. */
export const ROOT_METHOD_GROUPS: Readonly<Record<string, MethodGroup>> = Object.freeze({ ...METHOD_GROUPS, featureManagerMethods });

type Members<G> = G extends Record<infer K, unknown> ? K : never;
/** Every member name of the mixed groups. */
export type MethodGroupMemberName = {
  [G in keyof typeof METHOD_GROUPS]: Members<(typeof METHOD_GROUPS)[G]>;
}[keyof typeof METHOD_GROUPS] | keyof typeof featureManagerMethods;

/* eslint-disable @typescript-eslint/no-explicit-any */
type AsRootMembers<G> = { [K in keyof G]: G[K] extends (...args: any[]) => any ? OmitThisParameter<G[K]> : never };
type Intersect<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void ? I : never;
/**
 * The members of the mixed groups as the root offers them: each the type of its group's
 * member (so "go to definition" on a root member lands in its group), without `this`.
 */
export type MethodGroupMembers = Intersect<
  { [G in keyof typeof METHOD_GROUPS]: AsRootMembers<(typeof METHOD_GROUPS)[G]> }[keyof typeof METHOD_GROUPS] | AsRootMembers<typeof featureManagerMethods>
>;
/* eslint-enable @typescript-eslint/no-explicit-any */

/**
 * Defines every member of the groups on the prototype; a name defined twice is refused. A
 * forwarder reads as nothing while its manager lacks the method, so optional calls skip it
 * and guarded callers report the member as not available; assigning a member gives the
 * object its own.
 */
export function mixMethodGroups(proto: object, groups: Readonly<Record<string, MethodGroup>> = ROOT_METHOD_GROUPS): void {
  const seen = new Map<string, string>();
  for (const [groupName, group] of Object.entries(groups)) {
    for (const [member, fn] of Object.entries(group) as [string, GroupMember][]) {
      const earlier = seen.get(member);
      if (earlier) throw new Error('mixMethodGroups: "' + member + '" is in ' + earlier + ' and ' + groupName);
      if (Object.prototype.hasOwnProperty.call(proto, member)) throw new Error('mixMethodGroups: "' + member + '" is already defined on the root');
      seen.set(member, groupName);
      const field = FORWARD_TARGETS.get(fn);
      Object.defineProperty(proto, member, {
        configurable: true,
        enumerable: false,
        get(this: Root) {
          if (field === undefined) return fn;
          const manager = this?.[field];
          return manager && typeof manager[member] === 'function' ? fn : undefined;
        },
        set(this: Root, value: unknown) {
          Object.defineProperty(this, member, { configurable: true, writable: true, enumerable: false, value });
        },
      });
    }
  }
}
