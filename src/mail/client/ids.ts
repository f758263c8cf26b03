// Identifier helpers of the client objects: an account id is the text before the first ".".
import { accountIdFromId, convIdFromMessageId } from '../floor/ids/itemIds';

export { convIdFromMessageId };
// Cluster ids of the interface are compared with the engine's: one hash for both.
export { hashCode } from '../../floor/hashing';

export const accountIdFromFolderId = (id: unknown): string => accountIdFromId(id);
export const accountIdFromConvId = (id: unknown): string => accountIdFromId(id);
export const accountIdFromMessageId = (id: unknown): string => accountIdFromId(id);
