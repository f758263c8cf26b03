// Sender block-list rule lookups by domain and by suffix.

export type BlockListRuleRow = { payload?: { ruleType?: string; ruleAddress?: string } };

/** The text after the first "@", up to a second "@"; none without "@". */
function domainOf(address: string): string | undefined {
  const at = address.indexOf('@');
  if (at < 0) return undefined;
  const rest = address.slice(at + 1);
  const second = rest.indexOf('@');
  return second < 0 ? rest : rest.slice(0, second);
}

export function hasDomainRule(rows: readonly BlockListRuleRow[], address: string): BlockListRuleRow | undefined {
  const domain = typeof address === 'string' ? domainOf(address) : undefined;
  if (domain === undefined || !Array.isArray(rows)) return undefined;
  return rows.find((row) => row?.payload?.ruleType === 'domain' && row.payload.ruleAddress === domain);
}

/** A plain ending test: a rule may end in the middle of a label. */
export function hasSuffixRule(rows: readonly BlockListRuleRow[], address: string): BlockListRuleRow | undefined {
  const domain = typeof address === 'string' ? domainOf(address) : undefined;
  if (domain === undefined || !Array.isArray(rows)) return undefined;
  return rows.find(
    (row) =>
      row?.payload?.ruleType === 'suffix' &&
      typeof row.payload.ruleAddress === 'string' &&
      domain.endsWith(row.payload.ruleAddress),
  );
}
