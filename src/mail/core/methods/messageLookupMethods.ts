// Lookups of accounts, folders and messages, and body downloads: forwarders to the lookup
// manager, and the message of a guid.
import { logInfo } from '../../floor/log/engineLog';
import { safeStringify } from './safeStringify';
import { forwardingGroup, type Root } from './forward';
import { MESSAGE_LOOKUP_FORWARDS } from './groups';

export const messageLookupMethods = Object.freeze({
  ...forwardingGroup('messageLookupManager', MESSAGE_LOOKUP_FORWARDS),
  /** The stored message of the guid, or null when no message has it. */
  async getMessageByGuid(this: Root, request: { accountId?: unknown; guid?: unknown }): Promise<unknown> {
    const found = await this.getGuidMessageId({ accountId: request?.accountId, guid: request?.guid });
    const messageId = found?.result;
    if (messageId === undefined || messageId === null || messageId === '') return null;
    const record = await this.getMessage(messageId);
    logInfo('[MailBridge][_cmd_getMessageByGuid] got back result: ' + safeStringify(record ?? null));
    return record;
  },
});
