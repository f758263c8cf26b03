// Message records for the message pager: a chat-style message (an assistant
// reply) in the format of the message list.

type Recipient = { name?: unknown; address?: unknown; email?: unknown };

/** The message in the message-list format: recipients as `to`, empty cc/bcc and attachments. */
export function convertMessageFormat(message: Record<string, unknown>): Record<string, unknown> {
  const recipients = Array.isArray(message.recipients) ? (message.recipients as Recipient[]) : [];
  return {
    ...message,
    to: recipients.map((r) => {
      const address = r?.address ?? r?.email;
      return { name: r?.name ?? '', email: address, address };
    }),
    cc: [],
    bcc: [],
    id: message.messageId,
    metadata: {},
    attachments: [],
    type: 'message',
    bodyReps: [{ isDownloaded: true }],
  };
}

/** `convertMessageFormat` with the fields of `extra` laid over it. */
export function convertMessageFormatWithEml(
  message: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { ...convertMessageFormat(message), ...extra };
}
