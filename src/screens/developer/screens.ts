// The developer screens by route name, with the title and line their tile shows. A new
// developer screen adds its row here and its route beside the others.
export const DEV_SCREENS = Object.freeze([
  { name: 'DevSettingsScreen', title: 'Developer', description: '' },
  { name: 'StorageStatsScreen', title: 'Storage', description: 'message and search index counts, index size, mock mail import' },
  { name: 'PushDeliveryQaScreen', title: 'Push delivery', description: 'the push delivery tracker’s sessions and daily sums' },
  { name: 'AccountsDebugScreen', title: 'Accounts', description: 'the roster, account records, quick sign-ins, Exchange sync range' },
  { name: 'InterestProfileDebugScreen', title: 'Interest profile', description: 'what the profile learned, backfill, comparison, table dump' },
  { name: 'SuggestedContactsDevScreen', title: 'Suggested contacts', description: 'overrides and suggested groups' },
  { name: 'DevToolboxScreen', title: 'Toolbox', description: 'system messages, pushed mail, certificate checks, reminders, benchmark, icons' },
  { name: 'EngineDevSettingsScreen', title: 'Engine', description: 'engine switches, the expire-bodies purge, account message counts' },
  { name: 'PopDiagnosticsScreen', title: 'POP tests', description: 'decoding of canned POP3 responses' },
  { name: 'DebugInfoScreen', title: 'Debug info', description: 'build and engine facts, bodies to download, the debug overlay' },
  { name: 'NrmStatusPreviewScreen', title: 'Invitation status', description: 'force each opening status of an invitation link' },
  { name: 'NrmOverridesScreen', title: 'Invitations', description: 'channel and template overrides, the assignment, template previews' },
  { name: 'CompactChatPreviewScreen', title: 'Compact chat', description: 'the desktop chat popup on the open or newest chat' },
  { name: 'AiDevSettingsScreen', title: 'AI developer settings', description: 'model status, activity logger, AI switches' },
  { name: 'TokenLimitScreen', title: 'Token limit', description: 'a text against the on-device model context' },
  { name: 'MorningBriefDebugScreen', title: 'Morning brief', description: 'the inputs of a brief, a brief notification' },
] as const);

/**
 * The union of the literal names in the table, so a new row extends it without an edit here. It
 * depends on the "as const" on the array: without it each name would widen to string, and a
 * misspelt route name would compile. The freeze is shallow and guards only the array at run time;
 * the rows themselves are read-only by type alone.
 */
export type DevScreenName = (typeof DEV_SCREENS)[number]['name'];

/**
 * The annotation checks this literal against the table: renaming or removing the row
 * 'DevSettingsScreen' without changing this line is a compile error. The constant's declared type
 * is the whole union, not the single literal, so code that compares a DevScreenName with it gets
 * no narrowing to one name from the type. Its row is the one with an empty description.
 */
export const DEV_SETTINGS_ROUTE: DevScreenName = 'DevSettingsScreen';
