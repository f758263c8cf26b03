// Gives an engine root its feature and diagnostics managers, each in its field.
import { AnalyticsDebugManager } from './AnalyticsDebugManager';
import { CalendarManager } from './CalendarManager';
import { Dm2MigrationManager } from './Dm2MigrationManager';
import { EmlImportManager } from './EmlImportManager';
import { IntCounter } from './IntCounter';
import { LogBufferManager } from './LogBufferManager';
import { MailRulesManager } from './MailRulesManager';
import { MessageLookupManager } from './MessageLookupManager';
import { NetworkStateManager } from './NetworkStateManager';
import { OutboxDraftManager } from './OutboxDraftManager';
import { ProxyOptionsManager } from './ProxyOptionsManager';
import { PushNotificationsManager } from './PushNotificationsManager';
import { ClusterSuggestionsManager, MessagingAiManager, SpecValidationManager } from './serviceManagers';
import { TmaManager } from './TmaManager';
import { WelcomeEmailManager } from './WelcomeEmailManager';
import type { FeatureRoot } from './featureShared';

/**
 * The keys here also drive attachFeatureManagers, whose table of builders is typed over them: a
 * field without a builder, or a builder without a field, fails to compile. The last three use
 * InstanceType of the imported constructor, so they need only a value to construct, not a type of
 * that name.
 */
export type FeatureManagers = {
  analyticsDebugManager: AnalyticsDebugManager;
  logBufferManager: LogBufferManager;
  proxyOptionsManager: ProxyOptionsManager;
  outboxDraftManager: OutboxDraftManager;
  emlImportManager: EmlImportManager;
  calendarManager: CalendarManager;
  mailRulesManager: MailRulesManager;
  dm2MigrationManager: Dm2MigrationManager;
  tmaManager: TmaManager;
  welcomeEmailManager: WelcomeEmailManager;
  messageLookupManager: MessageLookupManager;
  networkStateManager: NetworkStateManager;
  pushNotificationsManager: PushNotificationsManager;
  intCounter: IntCounter;
  clusterSuggestionsManager: InstanceType<typeof ClusterSuggestionsManager>;
  messagingAiManager: InstanceType<typeof MessagingAiManager>;
  specValidationManager: InstanceType<typeof SpecValidationManager>;
};

/** Makes the managers and keeps each in the root's field of its name (existing fields stay). */
export function attachFeatureManagers<U extends object>(universe: U): U & FeatureManagers {
  // The same object under a looser type, so that the loop can read and write fields by name; a
  // write to root is a write to universe.
  const root = universe as FeatureRoot;
  // Builders instead of ready instances, so that a manager whose field is already filled is not
  // constructed at all. They return unknown, so the compiler does not check that a builder's class
  // fits its field.
  const make: Record<keyof FeatureManagers, () => unknown> = {
    analyticsDebugManager: () => new AnalyticsDebugManager(root),
    logBufferManager: () => new LogBufferManager(root),
    proxyOptionsManager: () => new ProxyOptionsManager(root),
    outboxDraftManager: () => new OutboxDraftManager(root),
    emlImportManager: () => new EmlImportManager(root),
    calendarManager: () => new CalendarManager(root),
    mailRulesManager: () => new MailRulesManager(root),
    dm2MigrationManager: () => new Dm2MigrationManager(root),
    tmaManager: () => new TmaManager(root),
    welcomeEmailManager: () => new WelcomeEmailManager(root),
    messageLookupManager: () => new MessageLookupManager(root),
    networkStateManager: () => new NetworkStateManager(root),
    pushNotificationsManager: () => new PushNotificationsManager(root),
    intCounter: () => new IntCounter(root),
    clusterSuggestionsManager: () => new ClusterSuggestionsManager(root),
    messagingAiManager: () => new MessagingAiManager(root),
    specValidationManager: () => new SpecValidationManager(root),
  };
  // Object.entries gives these keys in the order written, so a constructor that reads a sibling
  // from the root finds just those listed before it or set beforehand. Moving an entry can change
  // what a constructor sees.
  for (const [field, build] of Object.entries(make)) {
    // Only undefined and null count as empty. A second call on the same root thus builds nothing
    // and keeps the first instances. If a constructor throws, the fields filled so far stay set.
    if (root[field] === undefined || root[field] === null) root[field] = build();
  }
  return universe as U & FeatureManagers;
}

export {
  AnalyticsDebugManager,
  CalendarManager,
  ClusterSuggestionsManager,
  Dm2MigrationManager,
  EmlImportManager,
  IntCounter,
  LogBufferManager,
  MailRulesManager,
  MessageLookupManager,
  MessagingAiManager,
  NetworkStateManager,
  OutboxDraftManager,
  ProxyOptionsManager,
  PushNotificationsManager,
  SpecValidationManager,
  TmaManager,
  WelcomeEmailManager,
};
export { devTestValidateCert, VALIDATE_CERT_TEXTS } from './devTestValidateCert';
