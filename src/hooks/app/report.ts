// The account data report the desktop host keeps: each account with only its notifications.
type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);

export type AccountDataReport = { accounts: Record<string, { notifications: Rec }> };

export function buildAccountDataReport(accounts: unknown): AccountDataReport {
  const report: AccountDataReport = { accounts: {} };
  for (const [id, entry] of Object.entries(isRecord(accounts) ? accounts : {})) {
    const notifications = isRecord(entry) && isRecord(entry.notifications) ? entry.notifications : {};
    report.accounts[id] = { notifications };
  }
  return report;
}

