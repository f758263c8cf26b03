// Decrypts again the subject and snippet of messages that failed to decrypt.
import { engineCallTask } from './engineCall';

export const vossel_retry = engineCallTask('vossel_retry', { other: 'retryDecrypt' }, (s) => ({ messageIds: s.messageIds }));
