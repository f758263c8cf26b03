// The tag names of each code page, in token order from 0x05; null marks an unused token.

export const PAGE_TAGS: Readonly<Record<string, { page: number; names: readonly (string | null)[] }>> = {
  AirSync: {
    page: 0,
    names: [
      'Sync', 'Responses', 'Add', 'Change', 'Delete', 'Fetch', 'SyncKey', 'ClientId', 'ServerId', 'Status', 'Collection',
      'Class', 'Version', 'CollectionId', 'GetChanges', 'MoreAvailable', 'WindowSize', 'Commands', 'Options', 'FilterType',
      'Truncation', 'RtfTruncation', 'Conflict', 'Collections', 'ApplicationData', 'DeletesAsMoves', 'NotifyGUID', 'Supported',
      'SoftDelete', 'MIMESupport', 'MIMETruncation', 'Wait', 'Limit', 'Partial', 'ConversationMode', 'MaxItems', 'HeartbeatInterval',
    ],
  },
  Contacts: {
    page: 1,
    names: [
      'Anniversary', 'AssistantName', 'AssistantPhoneNumber', 'Birthday', 'Body', 'BodySize', 'BodyTruncated',
      'Business2PhoneNumber', 'BusinessAddressCity', 'BusinessAddressCountry', 'BusinessAddressPostalCode',
      'BusinessAddressState', 'BusinessAddressStreet', 'BusinessFaxNumber', 'BusinessPhoneNumber', 'CarPhoneNumber',
      'Categories', 'Category', 'Children', 'Child', 'CompanyName', 'Department', 'Email1Address', 'Email2Address',
      'Email3Address', 'FileAs', 'FirstName', 'Home2PhoneNumber', 'HomeAddressCity', 'HomeAddressCountry',
      'HomeAddressPostalCode', 'HomeAddressState', 'HomeAddressStreet', 'HomeFaxNumber', 'HomePhoneNumber', 'JobTitle',
      'LastName', 'MiddleName', 'MobilePhoneNumber', 'OfficeLocation', 'OtherAddressCity', 'OtherAddressCountry',
      'OtherAddressPostalCode', 'OtherAddressState', 'OtherAddressStreet', 'PagerNumber', 'RadioPhoneNumber', 'Spouse',
      'Suffix', 'Title', 'WebPage', 'YomiCompanyName', 'YomiFirstName', 'YomiLastName', 'CompressedRTF', 'Picture', 'Alias',
      'WeightedRank',
    ],
  },
  Email: {
    page: 2,
    names: [
      'Attachment', 'Attachments', 'AttName', 'AttSize', 'Att0Id', 'AttMethod', 'AttRemoved', 'Body', 'BodySize',
      'BodyTruncated', 'DateReceived', 'DisplayName', 'DisplayTo', 'Importance', 'MessageClass', 'Subject', 'Read', 'To',
      'Cc', 'From', 'ReplyTo', 'AllDayEvent', 'Categories', 'Category', 'DTStamp', 'EndTime', 'InstanceType', 'BusyStatus',
      'Location', 'MeetingRequest', 'Organizer', 'RecurrenceId', 'Reminder', 'ResponseRequested', 'Recurrences', 'Recurrence',
      'Recurrence_Type', 'Recurrence_Until', 'Recurrence_Occurrences', 'Recurrence_Interval', 'Recurrence_DayOfWeek',
      'Recurrence_DayOfMonth', 'Recurrence_WeekOfMonth', 'Recurrence_MonthOfYear', 'StartTime', 'Sensitivity', 'TimeZone',
      'GlobalObjId', 'ThreadTopic', 'MIMEData', 'MIMETruncated', 'MIMESize', 'InternetCPID', 'Flag', 'Status',
      'ContentClass', 'FlagType', 'CompleteTime', 'DisallowNewTimeProposal',
    ],
  },
  Calendar: {
    page: 4,
    names: [
      'TimeZone', 'AllDayEvent', 'Attendees', 'Attendee', 'Email', 'Name', 'Body', 'BodyTruncated', 'BusyStatus', 'Categories',
      'Category', 'CompressedRTF', 'DtStamp', 'EndTime', 'Exception', 'Exceptions', 'Deleted', 'ExceptionStartTime',
      'Location', 'MeetingStatus', 'OrganizerEmail', 'OrganizerName', 'Recurrence', 'Type', 'Until', 'Occurrences',
      'Interval', 'DayOfWeek', 'DayOfMonth', 'WeekOfMonth', 'MonthOfYear', 'Reminder', 'Sensitivity', 'Subject', 'StartTime',
      'UID', 'AttendeeStatus', 'AttendeeType', 'Attachment', 'Attachments', 'AttName', 'AttSize', 'AttOid', 'AttMethod',
      'AttRemoved', 'DisplayName', 'DisallowNewTimeProposal', 'ResponseRequested', 'AppointmentReplyTime', 'ResponseType',
      'CalendarType', 'IsLeapMonth', 'FirstDayOfWeek', 'OnlineMeetingConfLink', 'OnlineMeetingExternalLink', 'ClientUid',
    ],
  },
  Move: { page: 5, names: ['MoveItems', 'Move', 'SrcMsgId', 'SrcFldId', 'DstFldId', 'Response', 'Status', 'DstMsgId'] },
  ItemEstimate: {
    page: 6,
    names: ['GetItemEstimate', 'Version', 'Collections', 'Collection', 'Class', 'CollectionId', 'DateTime', 'Estimate', 'Response', 'Status'],
  },
  FolderHierarchy: {
    page: 7,
    names: [
      'Folders', 'Folder', 'DisplayName', 'ServerId', 'ParentId', 'Type', 'Response', 'Status', 'ContentClass', 'Changes', 'Add',
      'Delete', 'Update', 'SyncKey', 'FolderCreate', 'FolderDelete', 'FolderUpdate', 'FolderSync', 'Count',
    ],
  },
  MeetingResponse: {
    page: 8,
    names: [
      'CalendarId', 'CollectionId', 'MeetingResponse', 'RequestId', 'Request', 'Result', 'Status', 'UserResponse', null,
      'InstanceId', null, 'ProposedStartTime', 'ProposedEndTime', 'SendResponse',
    ],
  },
  Tasks: {
    page: 9,
    names: [
      'Body', 'BodySize', 'BodyTruncated', 'Categories', 'Category', 'Complete', 'DateCompleted', 'DueDate', 'UtcDueDate',
      'Importance', 'Recurrence', 'Recurrence_Type', 'Recurrence_Start', 'Recurrence_Until', 'Recurrence_Occurrences',
      'Recurrence_Interval', 'Recurrence_DayOfMonth', 'Recurrence_DayOfWeek', 'Recurrence_WeekOfMonth',
      'Recurrence_MonthOfYear', 'Recurrence_Regenerate', 'Recurrence_DeadOccur', 'ReminderSet', 'ReminderTime',
      'Sensitivity', 'StartDate', 'UtcStartDate', 'Subject', 'CompressedRTF', 'OrdinalDate', 'SubOrdinalDate', 'CalendarType',
      'IsLeapMonth', 'FirstDayOfWeek',
    ],
  },
  ResolveRecipients: {
    page: 10,
    names: [
      'ResolveRecipients', 'Response', 'Status', 'Type', 'Recipient', 'DisplayName', 'EmailAddress', 'Certificates',
      'Certificate', 'MiniCertificate', 'Options', 'To', 'CertificateRetrieval', 'RecipientCount', 'MaxCertificates',
      'MaxAmbiguousRecipients', 'CertificateCount', 'Availability', 'StartTime', 'EndTime', 'MergedFreeBusy', 'Picture',
      'MaxSize', 'Data', 'MaxPictures',
    ],
  },
  ValidateCert: { page: 11, names: ['ValidateCert', 'Certificates', 'Certificate', 'CertificateChain', 'CheckCRL', 'Status'] },
  Contacts2: {
    page: 12,
    names: ['CustomerId', 'GovernmentId', 'IMAddress', 'IMAddress2', 'IMAddress3', 'ManagerName', 'CompanyMainPhone', 'AccountName', 'NickName', 'MMS'],
  },
  Ping: { page: 13, names: ['Ping', 'AutdState', 'Status', 'HeartbeatInterval', 'Folders', 'Folder', 'Id', 'Class', 'MaxFolders'] },
  Provision: {
    page: 14,
    names: [
      'Provision', 'Policies', 'Policy', 'PolicyType', 'PolicyKey', 'Data', 'Status', 'RemoteWipe', 'EASProvisionDoc',
      'DevicePasswordEnabled', 'AlphanumericDevicePasswordRequired', 'DeviceEncryptionEnabled', 'PasswordRecoveryEnabled', null,
      'AttachmentsEnabled', 'MinDevicePasswordLength', 'MaxInactivityTimeDeviceLock', 'MaxDevicePasswordFailedAttempts',
      'MaxAttachmentSize', 'AllowSimpleDevicePassword', 'DevicePasswordExpiration', 'DevicePasswordHistory', 'AllowStorageCard',
      'AllowCamera', 'RequireDeviceEncryption', 'AllowUnsignedApplications', 'AllowUnsignedInstallationPackages',
      'MinDevicePasswordComplexCharacters', 'AllowWiFi', 'AllowTextMessaging', 'AllowPOPIMAPEmail', 'AllowBluetooth', 'AllowIrDA',
      'RequireManualSyncWhenRoaming', 'AllowDesktopSync', 'MaxCalendarAgeFilter', 'AllowHTMLEmail', 'MaxEmailAgeFilter',
      'MaxEmailBodyTruncationSize', 'MaxEmailHTMLBodyTruncationSize', 'RequireSignedSMIMEMessages',
      'RequireEncryptedSMIMEMessages', 'RequireSignedSMIMEAlgorithm', 'RequireEncryptionSMIMEAlgorithm',
      'AllowSMIMEEncryptionAlgorithmNegotiation', 'AllowSMIMESoftCerts', 'AllowBrowser', 'AllowConsumerEmail',
      'AllowRemoteDesktop', 'AllowInternetSharing', 'UnapprovedInROMApplicationList', 'ApplicationName',
      'ApprovedApplicationList', 'Hash',
    ],
  },
  Search: {
    page: 15,
    names: [
      'Search', 'Stores', 'Store', 'Name', 'Query', 'Options', 'Range', 'Status', 'Response', 'Result', 'Properties', 'Total',
      'EqualTo', 'Value', 'And', 'Or', 'FreeText', null, 'DeepTraversal', 'LongId', 'RebuildResults', 'LessThan', 'GreaterThan',
      'Schema', 'Supported', 'UserName', 'Password', 'ConversationId', 'Picture', 'MaxSize', 'MaxPictures',
    ],
  },
  GAL: {
    page: 16,
    names: ['DisplayName', 'Phone', 'Office', 'Title', 'Company', 'Alias', 'FirstName', 'LastName', 'HomePhone', 'MobilePhone', 'EmailAddress', 'Picture', 'Status', 'Data'],
  },
  AirSyncBase: {
    page: 17,
    names: [
      'BodyPreference', 'Type', 'TruncationSize', 'AllOrNone', 'Reserved', 'Body', 'Data', 'EstimatedDataSize', 'Truncated',
      'Attachments', 'Attachment', 'DisplayName', 'FileReference', 'Method', 'ContentId', 'ContentLocation', 'IsInline',
      'NativeBodyType', 'ContentType', 'Preview', 'BodyPartPreference', 'BodyPart', 'Status', 'Add', 'Delete', 'ClientId',
      'Content', 'Location', 'Annotation', 'Street', 'City', 'State', 'Country', 'PostalCode', 'Latitude', 'Longitude',
      'Accuracy', 'Altitude', 'AltitudeAccuracy', 'LocationUri', 'InstanceId',
    ],
  },
  Settings: {
    page: 18,
    names: [
      'Settings', 'Status', 'Get', 'Set', 'Oof', 'OofState', 'StartTime', 'EndTime', 'OofMessage', 'AppliesToInternal',
      'AppliesToExternalKnown', 'AppliesToExternalUnknown', 'Enabled', 'ReplyMessage', 'BodyType', 'DevicePassword', 'Password',
      'DeviceInformation', 'Model', 'IMEI', 'FriendlyName', 'OS', 'OSLanguage', 'PhoneNumber', 'UserInformation',
      'EmailAddresses', 'SmtpAddress', 'UserAgent', 'EnableOutboundSMS', 'MobileOperator', 'PrimarySmtpAddress', 'Accounts',
      'Account', 'AccountId', 'AccountName', 'UserDisplayName', 'SendDisabled', null, 'RightsManagementInformation',
    ],
  },
  DocumentLibrary: {
    page: 19,
    names: ['LinkId', 'DisplayName', 'IsFolder', 'CreationDate', 'LastModifiedDate', 'IsHidden', 'ContentLength', 'ContentType'],
  },
  ItemOperations: {
    page: 20,
    names: [
      'ItemOperations', 'Fetch', 'Store', 'Options', 'Range', 'Total', 'Properties', 'Data', 'Status', 'Response', 'Version',
      'Schema', 'Part', 'EmptyFolderContents', 'DeleteSubFolders', 'UserName', 'Password', 'Move', 'DstFldId', 'ConversationId',
      'MoveAlways',
    ],
  },
  ComposeMail: {
    page: 21,
    names: [
      'SendMail', 'SmartForward', 'SmartReply', 'SaveInSentItems', 'ReplaceMime', null, 'Source', 'FolderId', 'ItemId', 'LongId',
      'InstanceId', 'Mime', 'ClientId', 'Status', 'AccountId',
    ],
  },
  Email2: {
    page: 22,
    names: [
      'UmCallerID', 'UmUserNotes', 'UmAttDuration', 'UmAttOrder', 'ConversationId', 'ConversationIndex', 'LastVerbExecuted',
      'LastVerbExecutionTime', 'ReceivedAsBcc', 'Sender', 'CalendarType', 'IsLeapMonth', 'AccountId', 'FirstDayOfWeek',
      'MeetingMessageType', null, 'IsDraft', 'Bcc', 'Send',
    ],
  },
  Notes: { page: 23, names: ['Subject', 'MessageClass', 'LastModifiedDate', 'Categories', 'Category'] },
  RightsManagement: {
    page: 24,
    names: [
      'RightsManagementSupport', 'RightsManagementTemplates', 'RightsManagementTemplate', 'RightsManagementLicense',
      'EditAllowed', 'ReplyAllowed', 'ReplyAllAllowed', 'ForwardAllowed', 'ModifyRecipientsAllowed', 'ExtractAllowed',
      'PrintAllowed', 'ExportAllowed', 'ProgrammaticAccessAllowed', 'Owner', 'ContentExpiryDate', 'TemplateID', 'TemplateName',
      'TemplateDescription', 'ContentOwner', 'RemoveRightsManagementDistribution',
    ],
  },
};

/** Second names of a token, placed after the first so that a decoded token reports them. */
export const EXTRA_NAMES: Readonly<Record<string, Record<string, number>>> = {
  Provision: { RequireStorageCardEncryption: 0x10 },
};
