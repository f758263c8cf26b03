// The four row-level pieces alone, for rows that compose their own layout (the task board's cards).
export { AvatarColumn, SenderRow, SubjectRow, SnippetRow } from './ConversationListItemParts';
