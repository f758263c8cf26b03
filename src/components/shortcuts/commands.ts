// The commands the keyboard can run, with their default chords. No default is a page key
// already in use (see the chords module).

export type CommandCondition = 'always' | 'conversationSelected';

export type ShortcutCommand = {
  id: string;
  /** Translation key and English text of the title shown in the help and the settings. */
  titleKey: string;
  title: string;
  defaultKeys: readonly string[];
  when: CommandCondition;
};

export const COMMANDS: readonly ShortcutCommand[] = Object.freeze([
  { id: 'app.keyboardHelp', titleKey: 'shortcut_keyboard_help', title: 'Show or hide the keyboard shortcuts', defaultKeys: ['?'], when: 'always' },
  { id: 'mail.newMessage', titleKey: 'shortcut_new_message', title: 'New message', defaultKeys: ['c'], when: 'always' },
  { id: 'mail.search', titleKey: 'shortcut_search', title: 'Search', defaultKeys: ['/'], when: 'always' },
  { id: 'conversation.move', titleKey: 'shortcut_move', title: 'Move the selected conversation', defaultKeys: ['v'], when: 'conversationSelected' },
]);

export const COMMAND_IDS: readonly string[] = COMMANDS.map((command) => command.id);

/** The commands that need a selected conversation. */
export const CONVERSATION_SELECTED_COMMANDS: ReadonlySet<string> = new Set(COMMANDS.filter((command) => command.when === 'conversationSelected').map((command) => command.id));

export const commandById = (id: string): ShortcutCommand | undefined => COMMANDS.find((command) => command.id === id);
