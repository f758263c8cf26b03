// The single-message move.
import { engineCallTask } from './engineCall';

export const move_lite = engineCallTask('move_lite', 'moveMessages', (s) => [{ MsgServerID: s.serverId, SrcFolderServerId: s.srcFolderServerId, DstFolderServerId: s.dstFolderServerId }]);
