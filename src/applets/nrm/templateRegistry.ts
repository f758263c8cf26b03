// The invitation templates: the registry of entries with their weights and channels, the
// template set they render from, the 32-bit FNV-1a hash of the weighted assignment, and the
// rendering of a template for a channel.

/** The invitation channels, in the order the tools list them. */
export const NRM_CHANNELS = Object.freeze(['text', 'audio', 'chat', 'group'] as const);
export type NrmChannel = (typeof NRM_CHANNELS)[number];

export type NrmRegistryEntry = Readonly<{ key: string; label: string; analyticsId: number; weight: number; supports: readonly string[] }>;
export type NrmRegistry = Readonly<{ version: number; fallback: string; entries: readonly NrmRegistryEntry[] }>;
/** Template key → HTML with `{{token}}` places. */
export type NrmTemplateSet = Readonly<Record<string, string>>;

const FRAME = (inner: string) => `<!doctype html><html><body style="font-family:sans-serif;margin:0;padding:16px">${inner}<p style="color:#777;font-size:12px">{{brand_name}} · <a href="{{download_url}}">Get the app</a></p></body></html>`;

const BUILT_IN_TEMPLATES: NrmTemplateSet = Object.freeze({
  letter_a: FRAME('<p>{{sender_name}} sent you a message.</p><p><a href="{{message_link}}">Read it in {{brand_name}}</a></p>'),
  letter_b: FRAME('<h2>You have mail from {{sender_name}}</h2><p><a href="{{message_link}}">Open the message</a></p>'),
  voice_note: FRAME('<p>{{sender_name}} left you a voice message.</p><p><a href="{{audio_link}}">Listen</a> · <a href="{{message_link}}">Reply</a></p>'),
  chat_card: FRAME('<p>{{sender_name}} wants to chat with you{{chat_topic}}.</p><p><a href="{{message_link}}">Answer in {{brand_name}}</a></p>'),
  group_letter: FRAME('<p>{{sender_name}} added you to {{group_name}} ({{group_variant}}).</p><p><a href="{{message_link}}">See the group</a></p>'),
});

const BUILT_IN_REGISTRY: NrmRegistry = Object.freeze({
  version: 1,
  fallback: 'letter_a',
  entries: Object.freeze([
    { key: 'letter_a', label: 'Plain letter', analyticsId: 101, weight: 3, supports: Object.freeze(['text', 'audio', 'chat', 'group']) },
    { key: 'letter_b', label: 'Headline letter', analyticsId: 102, weight: 2, supports: Object.freeze(['text']) },
    { key: 'voice_note', label: 'Voice note', analyticsId: 201, weight: 1, supports: Object.freeze(['audio']) },
    { key: 'chat_card', label: 'Chat card', analyticsId: 301, weight: 1, supports: Object.freeze(['chat']) },
    { key: 'group_letter', label: 'Group letter', analyticsId: 401, weight: 1, supports: Object.freeze(['group']) },
  ]),
});

let registry: NrmRegistry = BUILT_IN_REGISTRY;
let templates: NrmTemplateSet = BUILT_IN_TEMPLATES;

/** Replaces the registry and its template set (a delivered set; tests); no argument restores the built-in one. */
export function installNrmRegistry(next?: { registry: NrmRegistry; templates: NrmTemplateSet }): void {
  registry = next?.registry ?? BUILT_IN_REGISTRY;
  templates = next?.templates ?? BUILT_IN_TEMPLATES;
}

export const getRegistry = (): NrmRegistry => registry;
export const listEntries = (): readonly NrmRegistryEntry[] => registry.entries;
export const getBarrelKeys = (): string[] => Object.keys(templates);

const numericWeight = (entry: NrmRegistryEntry): number => (typeof entry.weight === 'number' && Number.isFinite(entry.weight) ? entry.weight : 0);

/** The entries the weighted assignment may choose on a channel: supporting it, with a template and a weight above 0. */
export function eligibleEntries(channel: string): NrmRegistryEntry[] {
  return registry.entries.filter((entry) => Array.isArray(entry.supports) && entry.supports.includes(channel) && Object.hasOwn(templates, entry.key) && numericWeight(entry) > 0);
}

/** Sum of the numeric weights of the entries eligible on a channel. */
export function eligibleWeightTotal(channel: string): number {
  return eligibleEntries(channel).reduce((sum, entry) => sum + numericWeight(entry), 0);
}

/** 32-bit FNV-1a over the UTF-16 code units of the text, as a non-negative whole number. */
export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The entry a hash picks among the eligible entries by their cumulative weights. */
export function pickWeighted(channel: string, hash: number): NrmRegistryEntry | undefined {
  const entries = eligibleEntries(channel);
  const total = entries.reduce((sum, entry) => sum + numericWeight(entry), 0);
  if (total <= 0) return undefined;
  let point = hash % total;
  for (const entry of entries) {
    point -= numericWeight(entry);
    if (point < 0) return entry;
  }
  return entries[entries.length - 1];
}

export const findEntry = (key: string): NrmRegistryEntry | undefined => registry.entries.find((entry) => entry.key === key);

/** The fallback entry; a registry whose fallback has no entry or template cannot resolve. */
export function fallbackEntry(): NrmRegistryEntry {
  const entry = findEntry(registry.fallback);
  if (!entry) throw new Error(`the registry's fallback "${registry.fallback}" names no entry`);
  if (!Object.hasOwn(templates, entry.key)) throw new Error(`the fallback "${entry.key}" has no template in the set`);
  return entry;
}

// ---------------------------------------------------------------- rendering

const TOKEN = /\{\{\s*([a-z_][a-z0-9_]*)\s*\}\}/gi;

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The sample parameters an invitation on a channel is rendered with; tokens of another channel are absent. */
export function buildNrmParamBag(channel: string): Record<string, string> {
  const bag: Record<string, string> = {
    sender_name: 'Sam Sender',
    brand_name: 'Corvane',
    message_link: 'https://corvane.example/m/preview',
    download_url: 'https://corvane.example/download',
  };
  if (channel === 'audio') bag.audio_link = 'https://corvane.example/a/preview';
  // a chat or group send outside a real chat has no topic or group: those tokens render empty
  if (channel === 'chat') bag.chat_topic = '';
  if (channel === 'group') Object.assign(bag, { group_name: '', group_variant: 'A' });
  return bag;
}

export type NrmTemplatePreview = { supported: boolean; error?: string; html: string; byteLength: number; missing: string[] };

/** Renders a template for a channel with the sample parameters. */
export function previewNrmTemplate(templateKey: string, channel: string): NrmTemplatePreview {
  const entry = findEntry(templateKey);
  const supported = Boolean(entry?.supports.includes(channel));
  if (!Object.hasOwn(templates, templateKey)) return { supported, error: `No template "${templateKey}" in the template set.`, html: '', byteLength: 0, missing: [] };
  const source = templates[templateKey];
  if (typeof source !== 'string') return { supported, error: `The template "${templateKey}" is not text.`, html: '', byteLength: 0, missing: [] };
  const bag = buildNrmParamBag(channel);
  const missing: string[] = [];
  const html = source.replace(TOKEN, (_whole, name: string) => {
    if (Object.hasOwn(bag, name)) return escapeHtml(bag[name]);
    if (!missing.includes(name)) missing.push(name);
    return '';
  });
  return { supported, html, byteLength: html.length, missing };
}

/** The channel a template is previewed on first: its first supported channel, else "text". */
export function defaultPreviewChannel(templateKey: string): string {
  return findEntry(templateKey)?.supports[0] ?? 'text';
}
