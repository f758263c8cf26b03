// Signed and encrypted mail whose MIME a Sync answer cut: the whole MIME is fetched by
// ItemOperations so that the message can be opened and its signature checked over its bytes.
import { logWarn } from '../../../floor/log/engineLog';
import { findSecuredEntity } from '../../../content/securedEntity';
import { downloadBody } from '../commands/bodies';
import type { CommandConnection } from '../commands/folderSync';
import type { ActiveSyncItemRecord } from '../parsers/activeSyncItemParser';

const MIME_BODY = 4;

/** Gives each cut secured message its secured entity; one that cannot be fetched is stored as it came. */
export async function completeSecuredItems(conn: CommandConnection, messages: ActiveSyncItemRecord[]): Promise<void> {
  for (const message of messages) {
    if (message.deleted || !message.engineData?.securedCut) continue;
    try {
      const { bodyContent } = await downloadBody(conn, { folderServerId: message.engineData.folderServerId, messageServerId: message.serverId, bodyType: MIME_BODY });
      const secure = bodyContent ? findSecuredEntity(new TextEncoder().encode(bodyContent)) : undefined;
      if (secure) message.secure = secure;
      delete message.engineData.securedCut;
    } catch (error) {
      logWarn('[activeSync][securedBodies] the whole MIME could not be fetched', message.serverId, error instanceof Error ? error.message : String(error));
    }
  }
}
