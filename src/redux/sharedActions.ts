// Action creators shared by the list slices; each type text is its own name.
import { createAction } from '@reduxjs/toolkit';

type Rec = Record<string, unknown>;

/** The engine's message list view: {items, conversation, UIContextId?}. */
export const MESSAGE_LIST_VIEW_EVENT = createAction<Rec>('MESSAGE_LIST_VIEW_EVENT');
/** Messages the user marked read or unread: {ids, read, uiContextId?}. */
export const MESSAGE_MARKED_READ = createAction<{ ids: unknown[]; read: boolean; uiContextId?: string }>(
  'MESSAGE_MARKED_READ',
);
/** The user marked a conversation read or unread (only while the sticky-unread rule is on). */
export const CONVERSATION_MARKED_READ = createAction<{ conversationId: unknown; read: boolean }>(
  'CONVERSATION_MARKED_READ',
);
/** Forgets one message list context: {context}. */
export const CLEAR_MESSAGE_LIST_CONTEXT = createAction<{ context: string }>('CLEAR_MESSAGE_LIST_CONTEXT');
/** A typing notice of a secure conversation; no slice keeps it yet. */
export const VOSSEL_TYPING_CHANGED_V2 = createAction<Rec>('VOSSEL_TYPING_CHANGED_V2');
/** A conversation list window for one list context: {ctx, items, tocMeta?}. */
export const GET_CONVERSATION_LIST_VIEW = createAction<{ ctx: string; items: Rec[]; tocMeta?: unknown }>(
  'GET_CONVERSATION_LIST_VIEW',
);
/** Empties one conversation list context ("default": the main list): {context}. */
export const CLEAR_CONTEXT = createAction<{ context: string }>('CLEAR_CONTEXT');
/** An account's block-list rules: {accountId, ruleDataList}. */
export const UPDATE_RULES_CACHE = createAction<{ accountId: string; ruleDataList: unknown[] }>('UPDATE_RULES_CACHE');

// Engine-event and operation action types other Parts of the page dispatch.
export const INFRA_ACTION_TYPES = Object.freeze({
  ACCOUNT_UPDATE_LIST_EVENT: 'ACCOUNT_UPDATE_LIST_EVENT',
  ACCOUNTS_LOADED: 'ACCOUNTS_LOADED',
  FOLDER_LIST_VIEW: 'FOLDER_LIST_VIEW',
  MIGRATION_FOLDERS_SYNCED: 'MIGRATION_FOLDERS_SYNCED',
  OUTBOX_HEARTBEAT: 'OUTBOX_HEARTBEAT',
  RESET_HEARTBEAT: 'RESET_HEARTBEAT',
  LOCAL_NOTIFICATION_RECEIVE: 'LOCAL_NOTIFICATION_RECEIVE',
  UPDATE_INT_COUNTERS: 'UPDATE_INT_COUNTERS',
  UPDATE_PROXY_OPTIONS: 'UPDATE_PROXY_OPTIONS',
  UPDATE_COLUMNS_CACHE: 'UPDATE_COLUMNS_CACHE',
  CREATE_ACCOUNT_SUCCESS: 'CREATE_ACCOUNT_SUCCESS',
  AUTHENTICATE_ACCOUNT_ERROR_EVENT: 'AUTHENTICATE_ACCOUNT_ERROR_EVENT',
  ATTACHMENT_DOWNLOAD_ERROR: 'ATTACHMENT_DOWNLOAD_ERROR',
  ORBIN_INCREMENT_EVENT: 'ORBIN_INCREMENT_EVENT',
  SET_DN: 'SET_DN',
  SET_TS: 'SET_TS',
  UPDATE_LOGIN_DATA: 'UPDATE_LOGIN_DATA',
  GROUP_PROPS_UPDATED: 'GROUP_PROPS_UPDATED',
} as const);

export const {
  ACCOUNT_UPDATE_LIST_EVENT,
  ACCOUNTS_LOADED,
  FOLDER_LIST_VIEW,
  MIGRATION_FOLDERS_SYNCED,
  OUTBOX_HEARTBEAT,
  RESET_HEARTBEAT,
  CREATE_ACCOUNT_SUCCESS,
  AUTHENTICATE_ACCOUNT_ERROR_EVENT,
  ATTACHMENT_DOWNLOAD_ERROR,
} = INFRA_ACTION_TYPES;
