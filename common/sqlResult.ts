// The result of one statement as every SQL handle of the page answers it: the host's reply to
// `sqlite-execute`, which the worker-backed handle answers in the same form.
import type { SqliteRowsReply } from './sqliteChannels.js';

/** Rows by column name, the column names in order, and the write counters. */
export type SqlResult = SqliteRowsReply;
