// Finding a conversation wherever the conversation list state shows it: the
// main list, the list contexts, or the open message list's conversation.

export type ListName =
  | 'default'
  | 'KANBAN'
  | 'CLUSTER'
  | 'ORBINAI'
  | 'SUMMARIES'
  | 'PENDING_DRAFTS'
  | 'messageListConversation';

export const SEARCHED_CONTEXTS = ['KANBAN', 'CLUSTER', 'ORBINAI', 'SUMMARIES', 'PENDING_DRAFTS'] as const;

type Row = Record<string, unknown>;

export type ConversationListLike = {
  items?: readonly unknown[];
  contexts?: Record<string, { items?: readonly unknown[] } | undefined>;
};

export type FindConversationArgs = {
  state: ConversationListLike | undefined;
  stateMessageListConversation?: unknown;
  threadId?: unknown;
  conversationId?: unknown;
  sharedConvId?: unknown;
  clusterId?: unknown;
};

export type FoundConversation<T = Row> = {
  foundConversation?: T;
  foundListName?: ListName;
  foundIndex?: number;
};

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

function matcher(args: FindConversationArgs): ((row: Row) => boolean) | undefined {
  if (present(args.threadId)) return (row) => row.threadId === args.threadId;
  if (present(args.conversationId)) return (row) => row.id === args.conversationId;
  if (present(args.sharedConvId)) return (row) => row.sharedConvId === args.sharedConvId;
  if (present(args.clusterId)) return (row) => row.clusterId === args.clusterId;
  return undefined;
}

/**
 * The first list holding the conversation, searched in a fixed order, matched
 * by the first key given (thread id, conversation id, shared id, cluster id).
 * No match: index -1; no key: nothing searched, all three absent.
 */
export function getActiveConversationList<T = Row>(args: FindConversationArgs): FoundConversation<T> {
  const matches = matcher(args);
  if (!matches) return {};
  const state = args.state ?? {};
  const lists: [ListName, readonly unknown[] | undefined][] = [
    ['default', state.items],
    ...SEARCHED_CONTEXTS.map((name): [ListName, readonly unknown[] | undefined] => [name, state.contexts?.[name]?.items]),
  ];
  if (args.stateMessageListConversation) lists.push(['messageListConversation', [args.stateMessageListConversation]]);
  for (const [name, list] of lists) {
    if (!Array.isArray(list)) continue;
    const index = list.findIndex((row) => row !== null && typeof row === 'object' && matches(row as Row));
    if (index >= 0) return { foundConversation: list[index] as T, foundListName: name, foundIndex: index };
  }
  return { foundIndex: -1 };
}
