// The one redactor through which raw tasks reach log lines, the tasks logger and analytics:
// credentials, passwords, tokens and secrets are dropped, wherever they sit.
import { withoutSecrets } from '../../floor/contract/clientConfig';

export function redactTask<T>(task: T): T {
  try {
    return withoutSecrets(task);
  } catch {
    return {} as T;
  }
}

/** JSON text of the redacted task, for log lines. */
export function taskJSON(task: unknown): string {
  try {
    return JSON.stringify(redactTask(task)) ?? String(task);
  } catch {
    return '{}';
  }
}
