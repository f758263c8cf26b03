// The contacts database's fixed values: statuses, source and group types, the score's weights
// and the consumer-mail domains whose plus-tags are cut.

export const CONTACTS_DB_NAME = 'contacts_v2';

export const ContactStatus = Object.freeze({ ACTIVE: 'active', MERGED: 'merged', DELETED: 'deleted' } as const);
export type ContactStatus = (typeof ContactStatus)[keyof typeof ContactStatus];

export const SourceType = Object.freeze({
  GCL: 'gcl',
  MANUAL: 'manual',
  EMAIL_HEADER: 'email_header',
  /** Contacts the page itself provides (the news feed's senders). */
  SYSTEM: 'system',
} as const);
export type SourceType = (typeof SourceType)[keyof typeof SourceType];

export const GroupType = Object.freeze({ INFERRED: 'inferred', PELLUM: 'pellum' } as const);
export type GroupType = (typeof GroupType)[keyof typeof GroupType];

/** Interaction roles, seen from the user: mail sent to a contact weighs more than mail from one. */
export const InteractionRole = Object.freeze({
  RECEIVED_FROM: 'received_from',
  RECEIVED_CC: 'received_cc',
  SENT_TO: 'sent_to',
  SENT_CC: 'sent_cc',
  CHAT: 'chat',
} as const);

export const SCORING_CONSTANTS = Object.freeze({
  HALF_LIFE_DAYS: 30,
  ROLE_WEIGHTS: Object.freeze({
    [InteractionRole.RECEIVED_FROM]: 1,
    [InteractionRole.RECEIVED_CC]: 0.5,
    [InteractionRole.SENT_TO]: 3,
    [InteractionRole.SENT_CC]: 2,
    [InteractionRole.CHAT]: 1,
  }) as Readonly<Record<string, number>>,
  SOURCE_BONUS: Object.freeze({
    [SourceType.MANUAL]: 5,
    [SourceType.GCL]: 1,
    [SourceType.EMAIL_HEADER]: 0.5,
    [SourceType.SYSTEM]: 0,
  }) as Readonly<Record<string, number>>,
  INTERACTION_CAP: 200,
  MS_PER_DAY: 86_400_000,
});

/** Source types from least to most trusted. */
export const SOURCE_TRUST_ORDER: readonly string[] = Object.freeze([SourceType.EMAIL_HEADER, SourceType.SYSTEM, SourceType.GCL, SourceType.MANUAL]);

/** Consumer-mail domains where "+tag" is an alias of the same mailbox. */
export const CONSUMER_MAIL_DOMAINS: readonly string[] = Object.freeze(['gmail.com', 'googlemail.com', 'outlook.com', 'hotmail.com', 'live.com']);

/** Interactions older than this are pruned at a warm, at most once an hour. */
export const INTERACTION_MAX_AGE_DAYS = 365;
export const PRUNE_EVERY_MS = 3_600_000;
