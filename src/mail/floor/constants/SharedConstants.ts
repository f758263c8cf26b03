// Codes shared by the team-mailbox features, comments, the task board and the meeting
// connectors; the socket client carries the same record.
import { deepFreeze } from './deepFreeze';

export const SharedConstants = deepFreeze({
  TMA_HIDE_MODE: { HIDE_CLOSED: 1, INTERNAL_SHOW: 2, ALWAYS_HIDE: 3, ALWAYS_SHOW: 4 },
  TMA_TYPES: { INTERNAL: 1, EXTERNAL: 2, SHARE: 3 },
  TMA_COMMENT: { NEW: 1, UPDATE_DELIVERY: 2, UPDATE_SEND_STATUS: 3, DELETE: 4 },
  TMA_COLUMNS: { COLUMN: 1, PHASE: 2 },
  CONNECTORS: { ZOOM_CONNECTOR: 'zoom_connector', CHIME_CONNECTOR: 'chime_connector' },
  MESSAGE_TYPES: { ZOOM_CONNECTOR: 38, CHIME_CONNECTOR: 39 },
  MESSAGE_SUB_TYPES: {
    ZOOM_CONNECTOR: {
      MEETING_CREATE: 3801,
      MEETING_UPDATE: 3802,
      MEETING_DELETE: 3803,
      GET_ACCESS_TOKEN: 3804,
      REVOKE_TOKEN: 3805,
      REFRESH_TOKEN: 3806,
    },
    CHIME_CONNECTOR: { MEETING_CREATE: 3901, MEETING_JOIN: 3902, MEETING_DELETE: 3903 },
  },
} as const);

export type SharedConstantsRecord = typeof SharedConstants;
