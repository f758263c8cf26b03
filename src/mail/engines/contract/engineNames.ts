// The engine names an account definition's `engine` takes; they select the account's task
// list, capability record and error mapping.

export const ENGINE_NAMES = Object.freeze([
  'vanillaImap',
  'gmailImap',
  'pop3',
  'activesync',
  'ews',
  'graph',
  'gapi',
  'vossel',
] as const);

export type EngineName = (typeof ENGINE_NAMES)[number];

export function isEngineName(value: unknown): value is EngineName {
  return typeof value === 'string' && (ENGINE_NAMES as readonly string[]).includes(value);
}
