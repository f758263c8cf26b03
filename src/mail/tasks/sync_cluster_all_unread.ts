// Searches the unread messages of every cluster.
import { engineCallTask } from './engineCall';

export const sync_cluster_all_unread = engineCallTask('sync_cluster_all_unread', 'search', () => ({ unread: true }));
