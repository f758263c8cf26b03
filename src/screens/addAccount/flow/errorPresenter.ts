// The module's error presenter: what its popup shows for a failure of a finishing step.
import { buildServerErrorDialog, FAILURE_TITLE_KEY } from '../addAccountFailure';
import type { AddAccountConfig } from '../context/providers';
import { normalizeAddAccountError } from './addAccountErrors';

export type PresentedError = { title: string; message: string; error: string; rawError: string; helpLink?: string };

/** Nothing for a missing failure; otherwise a title, a safe message and the failure's code. */
export function presentError(failure: unknown, t: AddAccountConfig['t'], config: Pick<AddAccountConfig, 'errorsTranslations'>): PresentedError | undefined {
  if (failure === undefined || failure === null) return undefined;
  const table = config.errorsTranslations ?? {};
  const dialog = buildServerErrorDialog(failure, (key) => (Object.hasOwn(table, key) ? table[key] : undefined));
  const code = normalizeAddAccountError(failure);
  return {
    title: t(FAILURE_TITLE_KEY, 'Account setup failed'),
    message: dialog.message,
    error: typeof dialog.errorKey === 'string' ? dialog.errorKey : code,
    // only the normalised code: a raw failure may hold server text or secrets
    rawError: code,
  };
}
