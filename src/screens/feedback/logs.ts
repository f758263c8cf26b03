// The log files a report may carry: the host's own log, read through its confined channel (the
// host passes each line through its log sanitiser and drops secrets); none without a host.
import { genericRoute } from '../../pageContext/desktopBridge';
import type { ReportAttachment } from './report';

export const FEEDBACK_LOG_CHANNEL = 'readFeedbackLog';

const toBase64 = (text: string): string => {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
};

type Invoke = (channel: string) => Promise<unknown>;

const hostInvoke = (): Invoke | undefined => {
  const route = genericRoute();
  return route ? (channel) => route.invoke(channel) : undefined;
};

export async function collectFeedbackLogs(invoke: Invoke | undefined = hostInvoke()): Promise<ReportAttachment[]> {
  if (!invoke) return [];
  try {
    const answer = await invoke(FEEDBACK_LOG_CHANNEL);
    if (typeof answer !== 'string' || answer === '') return [];
    return [{ name: 'main.log', type: 'text/plain', base64: toBase64(answer) }];
  } catch {
    return [];
  }
}
