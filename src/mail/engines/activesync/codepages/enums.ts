// Enumerated values of element text, as decimal texts, by page.

type EnumTable = Record<string, Record<string, string>>;

/**
 * Lets the tables below be written with plain numbers while the code gets text, which is how
 * element values travel: e({ Success: 1 }) gives { Success: '1' }. Compare against these values as
 * text, since '1' === 1 is false. The result type does not keep the individual names, so a
 * misspelled one reads as undefined instead of being reported as unknown.
 */
const e = (values: Record<string, number>): Record<string, string> =>
  Object.fromEntries(Object.entries(values).map(([name, value]) => [name, String(value)]));

/**
 * The outer keys must be spelled as in PAGE_NAMES, because pageOf looks tables up by that name; a
 * page without an entry, such as Calendar, gets an empty set. A value has meaning only within its
 * own page and table: Status '1' is Success for AirSync but InvalidSourceID for Move, where
 * Success is '3'. Numbers may skip, as Recurrence_Type does from 3 to 5, so they cannot be worked
 * out from position. Being text, they also do not sort as numbers: '10' comes before '9'.
 */
export const PAGE_ENUMS: Readonly<Record<string, EnumTable>> = {
  AirSync: {
    Status: e({ Success: 1, InvalidSyncKey: 3, ProtocolError: 4, ServerError: 5, ConversionError: 6, MatchingConflict: 7, ObjectNotFound: 8, OutOfSpace: 9, HierarchyChanged: 12, IncompleteRequest: 13, InvalidInterval: 14, InvalidRequest: 15, Retry: 16 }),
    FilterType: e({ NoFilter: 0, OneDayBack: 1, ThreeDaysBack: 2, OneWeekBack: 3, TwoWeeksBack: 4, OneMonthBack: 5, ThreeMonthsBack: 6, SixMonthsBack: 7, IncompleteTasks: 8 }),
    Conflict: e({ ClientReplacesServer: 0, ServerReplacesClient: 1 }),
    MIMESupport: e({ Never: 0, SMIMEOnly: 1, Always: 2 }),
    MIMETruncation: e({ TruncateAll: 0, Truncate4K: 1, Truncate5K: 2, Truncate7K: 3, Truncate10K: 4, Truncate20K: 5, Truncate50K: 6, Truncate100K: 7, NoTruncate: 8 }),
  },
  AirSyncBase: {
    Type: e({ PlainText: 1, HTML: 2, RTF: 3, MIME: 4 }),
    Method: e({ Normal: 1, EmbeddedMessage: 5, AttachOLE: 6 }),
    NativeBodyType: e({ PlainText: 1, HTML: 2, RTF: 3 }),
    Status: e({ Success: 1 }),
  },
  Email: {
    Importance: e({ Low: 0, Normal: 1, High: 2 }),
    InstanceType: e({ Single: 0, RecurringMaster: 1, RecurringInstance: 2, RecurringException: 3 }),
    BusyStatus: e({ Free: 0, Tentative: 1, Busy: 2, Oof: 3 }),
    Recurrence_Type: e({ Daily: 0, Weekly: 1, MonthlyNthDay: 2, Monthly: 3, YearlyNthDay: 5, YearlyNthDayOfWeek: 6 }),
    Sensitivity: e({ Normal: 0, Personal: 1, Private: 2, Confidential: 3 }),
    Status: e({ Cleared: 0, Complete: 1, Active: 2 }),
  },
  Email2: {
    LastVerbExecuted: e({ Unknown: 0, ReplyToSender: 1, ReplyToAll: 2, Forward: 3 }),
    CalendarType: e({ Default: 0, Gregorian: 1, GregorianUS: 2, Japan: 3, Taiwan: 4, Korea: 5, Hijri: 6, Thai: 7, Hebrew: 8, GregorianMeFrench: 9, GregorianArabic: 10, GregorianTranslatedEnglish: 11, GregorianTranslatedFrench: 12, JapaneseLunar: 14, ChineseLunar: 15, KoreanLunar: 20 }),
    FirstDayOfWeek: e({ Sunday: 0, Monday: 1, Tuesday: 2, Wednesday: 3, Thursday: 4, Friday: 5, Saturday: 6 }),
    MeetingMessageType: e({ Unspecified: 0, InitialRequest: 1, FullUpdate: 2, InformationalUpdate: 3, Outdated: 4, DelegatorsCopy: 5, Delegated: 6 }),
  },
  FolderHierarchy: {
    Type: e({ Generic: 1, DefaultInbox: 2, DefaultDrafts: 3, DefaultDeleted: 4, DefaultSent: 5, DefaultOutbox: 6, DefaultTasks: 7, DefaultCalendar: 8, DefaultContacts: 9, DefaultNotes: 10, DefaultJournal: 11, Mail: 12, Calendar: 13, Contacts: 14, Tasks: 15, Journal: 16, Notes: 17, Unknown: 18, RecipientCache: 19 }),
    Status: e({ Success: 1, FolderExists: 2, SystemFolder: 3, FolderNotFound: 4, ParentFolderNotFound: 5, ServerError: 6, InvalidSyncKey: 9, MalformedRequest: 10, UnknownError: 11, CodeUnknown: 12 }),
  },
  ItemEstimate: { Status: e({ Success: 1, InvalidCollection: 2, NoSyncState: 3, InvalidSyncKey: 4 }) },
  ItemOperations: {
    Status: e({ Success: 1, ProtocolError: 2, ServerError: 3, BadURI: 4, AccessDenied: 5, ObjectNotFound: 6, ConnectionFailure: 7, InvalidByteRange: 8, UnknownStore: 9, EmptyFile: 10, DataTooLarge: 11, IOFailure: 12, ConversionFailure: 14, InvalidAttachment: 15, ResourceAccessDenied: 16 }),
  },
  MeetingResponse: {
    Status: e({ Success: 1, InvalidRequest: 2, MailboxError: 3, ServerError: 4 }),
    UserResponse: e({ Accepted: 1, Tentative: 2, Declined: 3 }),
  },
  Move: { Status: e({ InvalidSourceID: 1, InvalidDestID: 2, Success: 3, SourceIsDest: 4, MoveFailure: 5, ItemLocked: 7 }) },
  Ping: { Status: e({ Expired: 1, Changed: 2, MissingParameters: 3, SyntaxError: 4, InvalidInterval: 5, TooManyFolders: 6, SyncFolders: 7, ServerError: 8 }) },
  ResolveRecipients: {
    Status: e({ Success: 1, AmbiguousRecipientFull: 2, AmbiguousRecipientPartial: 3, RecipientNotFound: 4, ProtocolError: 5, ServerError: 6, InvalidSMIMECert: 7, CertLimitReached: 8 }),
    CertificateRetrieval: e({ None: 1, Full: 2, Mini: 3 }),
    MergedFreeBusy: e({ Free: 0, Tentative: 1, Busy: 2, Oof: 3, NoData: 4 }),
  },
  Search: {
    Status: e({ Success: 1, InvalidRequest: 2, ServerError: 3, BadLink: 4, AccessDenied: 5, NotFound: 6, ConnectionFailure: 7, TooComplex: 8, Timeout: 10, SyncFolders: 11, EndOfRange: 12, AccessBlocked: 13, CredentialsRequired: 14 }),
  },
  Settings: {
    Status: e({ Success: 1, ProtocolError: 2, AccessDenied: 3, ServerError: 4, InvalidArguments: 5, ConflictingArguments: 6, DeniedByPolicy: 7 }),
    OofState: e({ Disabled: 0, Global: 1, TimeBased: 2 }),
  },
  ValidateCert: {
    Status: e({ Success: 1, ProtocolError: 2, InvalidSignature: 3, UntrustedSource: 4, InvalidChain: 5, NotForEmail: 6, Expired: 7, InconsistentTimes: 8, IdMisused: 9, MissingInformation: 10, CAEndMismatch: 11, EmailAddressMismatch: 12, Revoked: 13, ServerOffline: 14, ChainRevoked: 15, RevocationUnknown: 16, UnknownError: 17 }),
  },
};

/** The status values every command may answer. */
export const COMMON_STATUS = e({
  InvalidContent: 101, InvalidWBXML: 102, InvalidXML: 103, InvalidDateTime: 104, InvalidCombinationOfIDs: 105, InvalidIDs: 106,
  InvalidMIME: 107, DeviceIdMissingOrInvalid: 108, DeviceTypeMissingOrInvalid: 109, ServerError: 110, ServerErrorRetryLater: 111,
  ActiveDirectoryAccessDenied: 112, MailboxQuotaExceeded: 113, MailboxServerOffline: 114, SendQuotaExceeded: 115,
  MessageRecipientUnresolved: 116, MessageReplyNotAllowed: 117, MessagePreviouslySent: 118, MessageHasNoRecipient: 119,
  MailSubmissionFailed: 120, MessageReplyFailed: 121, AttachmentIsTooLarge: 122, UserHasNoMailbox: 123, UserCannotBeAnonymous: 124,
  UserPrincipalCouldNotBeFound: 125, UserDisabledForSync: 126, UserOnNewMailboxCannotSync: 127, UserOnLegacyMailboxCannotSync: 128,
  DeviceIsBlockedForThisUser: 129, AccessDenied: 130, AccountDisabled: 131, SyncStateNotFound: 132, SyncStateLocked: 133,
  SyncStateCorrupt: 134, SyncStateAlreadyExists: 135, SyncStateVersionInvalid: 136, CommandNotSupported: 137, VersionNotSupported: 138,
  DeviceNotFullyProvisionable: 139, RemoteWipeRequested: 140, LegacyDeviceOnStrictPolicy: 141, DeviceNotProvisioned: 142,
  PolicyRefresh: 143, InvalidPolicyKey: 144, ExternallyManagedDevicesNotAllowed: 145, NoRecurrenceInCalendar: 146,
  UnexpectedItemClass: 147, RemoteServerHasNoSSL: 148, InvalidStoredRequest: 149, ItemNotFound: 150, TooManyFolders: 151,
  NoFoldersFound: 152, ItemsLostAfterMove: 153, FailureInMoveOperation: 154, MoveCommandDisallowedForNonPersistentMoveAction: 155,
  MoveCommandInvalidDestinationFolder: 156, AvailabilityTooManyRecipients: 160, AvailabilityDLLimitReached: 161,
  AvailabilityTransientFailure: 162, AvailabilityFailure: 163, BodyPartPreferenceTypeNotSupported: 164, DeviceInformationRequired: 165,
  InvalidAccountId: 166, AccountSendDisabled: 167, IRM_FeatureDisabled: 168, IRM_TransientError: 169, IRM_PermanentError: 170,
  IRM_InvalidTemplateID: 171, IRM_OperationNotPermitted: 172, NoPicture: 173, PictureTooLarge: 174, PictureLimitReached: 175,
  BodyPart_ConversationTooLarge: 176, MaximumDevicesReached: 177,
});
