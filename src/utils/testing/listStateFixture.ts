// A small store state for the list lookups: a main list, three list contexts, rows by id,
// an open message list, the search and client settings and a roster of two accounts.
import { infraStringHashCode } from '../clusterIdentity/clusterId';

export const SELF = 'me@corvane.test';

/**
 * Builds new objects on each call, so a test may change its state without touching another's.
 */
export function listStateFixture() {
  const items = [
    { id: 'a1.c1', threadId: 't1', clusterId: infraStringHashCode('ann@x.test,me@corvane.test'), authors: [{ address: 'ann@x.test' }] },
    { id: 'a1.c2', threadId: 't2', sharedConvId: 's2', group_jid: 'team@groups.x.test', clusterId: 'team-key' },
    { id: 'a1.c3', threadId: 't3' },
  ];
  // Rows overlap with the main list on purpose of lookup order: 'a1.c1' has another thread and
  // cluster id under CLUSTER, so the result shows which list was read. 'a1.c3' under ORBINAI
  // repeats the main row unchanged.
  const contexts = {
    KANBAN: { items: [{ id: 'a1.k1', threadId: 'tk1' }] },
    CLUSTER: {
      items: [
        { id: 'a1.c1', threadId: 'other-thread', clusterId: 'dup' },
        { id: 'a1.cl1', threadId: 'tc1', clusterId: 'bob@y.test' },
      ],
    },
    ORBINAI: { items: [{ id: 'a1.c3', threadId: 't3' }, { id: 'a1.o1', threadId: 'to1' }] },
  };
  // 'a1.b1' is in no list above, so it can be found by id alone; its cluster id is a number and
  // its address has capitals.
  const itemsById = {
    'a1.b1': { id: 'a1.b1', clusterId: 4242, authors: [{ address: 'Cleo@Z.test' }] },
  };
  // The parts refer to each other: the selected folder 'a1.5' is the outbox of a1, while the badge
  // account is the address of a2, not of the selected account. Keep these pairs equal when
  // changing an id.
  return {
    conversationList: { items, contexts, itemsById },
    messageList: { conversation: { id: 'a1.m9', threadId: 'tm9' } },
    searchSlice: { filterType: { unseen: true }, clusterSetting: 'people', peopleView: true, searchValue: '' },
    clientSettingsSlice: {
      globalSettings: { conversations: { settings_enable_conversations: false }, selectedBadgeAccount: 'bob@y.test', badgeSinceVisit: false },
      accounts: { a1: { general: { emailAddress: SELF } } },
    },
    userList: {
      selectedUserId: 'a1',
      selectedFolderId: 'a1.5',
      folderMappingPerAccount: { a1: { outboxId: 'a1.5' } },
      accountList: [
        { id: 'unified', emailAddress: '', intCounter: { inbox: 9, email: 4 } },
        { id: 'a1', emailAddress: SELF, intCounter: { inbox: 3, email: 1 } },
        { id: 'a2', emailAddress: 'bob@y.test', intCounter: { inbox: 7, email: 2 } },
      ],
    },
  };
}

export type ListStateFixture = ReturnType<typeof listStateFixture>;
