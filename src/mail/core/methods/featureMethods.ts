// Root members of the feature and diagnostics managers that no group above carries, under the
// managers' own names; and the two root members with logic of their own.
import { forwardingGroup, type ForwardTable, type GroupMember, type Root } from './forward';

export const FEATURE_FORWARDS = Object.freeze({
  outboxDraftManager: { saveDraft: 3, forceCreateDraft: 2, downloadMessageAttachments: 4, discardDraft: 2 },
  emlImportManager: { mergeEmlToInfra: 1 },
  tmaManager: { refreshTmaCache: 0, getTeamMailboxByAddress: 2, getConvIdByGw: 3 },
  welcomeEmailManager: { handleWelcomeEmail: 3, updateWelcomeEmailRetries: 0 },
  logBufferManager: { _getLogString: 0 },
  proxyOptionsManager: { updateProxyOption: 2, proxyOptionChanged: 0 },
}) satisfies Readonly<Record<string, ForwardTable>>;

type FeatureForwardName = { [F in keyof typeof FEATURE_FORWARDS]: keyof (typeof FEATURE_FORWARDS)[F] & string }[keyof typeof FEATURE_FORWARDS];

const featureForwarders = Object.assign(
  {},
  ...Object.entries(FEATURE_FORWARDS).map(([field, table]) => forwardingGroup(field, table as ForwardTable)),
) as Record<FeatureForwardName, GroupMember>;

export const featureManagerMethods = Object.freeze({
  ...featureForwarders,
  /** The team mailbox of an address (in the account when one is given), or nothing. */
  getTeamMailbox(this: Root, address: unknown, accountId?: unknown): unknown {
    return this.getTeamMailboxByAddress(address, accountId);
  },
  /** Wakes the sender classification service the root holds. */
  wakeUpGcs(this: Root): unknown {
    const service = this.senderClassification;
    if (!service || typeof service.wakeUp !== 'function') throw new TypeError('[universe] wakeUpGcs: no sender classification service');
    return service.wakeUp();
  },
});
