// Settings of the assistant's AI endpoint, read at each request: the page's stored value,
// else the build's. No address is built in; unset means no endpoint.
import { getBuildConfig } from '../../config/buildConfig';
import { readLocalText } from '../../utils/kvStorage/webStorage';

export const AI_ENDPOINT_URL_KEY = 'aiEndpointUrl';
export const AI_ENDPOINT_MODEL_KEY = 'aiEndpointModel';
export const AI_ENDPOINT_MAX_TOKENS_KEY = 'aiEndpointMaxTokens';
export const AI_ENDPOINT_TIMEOUT_KEY = 'aiEndpointTimeoutMs';
/** Secure-storage key of the endpoint's optional bearer token. */
export const AI_ENDPOINT_TOKEN_KEY = 'aiEndpointToken';

export const DEFAULT_AI_ENDPOINT_MAX_TOKENS = 8192;
export const DEFAULT_AI_ENDPOINT_TIMEOUT_MS = 30_000;

export type AIEndpointSettings = { url: string; model: string; maxTokens: number; timeoutMs: number };

function positiveInteger(text: string | undefined, fallback: number): number {
  const value = text === undefined ? Number.NaN : Number(text.trim());
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** The address only when it is an http or https URL; anything else counts as unset. */
function endpointUrl(text: string | undefined): string {
  const candidate = (text ?? '').trim();
  if (candidate === '') return '';
  try {
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

export function readAIEndpointSettings(read: (key: string) => string | undefined = readLocalText): AIEndpointSettings {
  const build = getBuildConfig();
  return {
    url: endpointUrl(read(AI_ENDPOINT_URL_KEY) ?? build.aiEndpointUrl),
    model: (read(AI_ENDPOINT_MODEL_KEY) ?? build.aiEndpointModel ?? '').trim(),
    maxTokens: positiveInteger(read(AI_ENDPOINT_MAX_TOKENS_KEY), DEFAULT_AI_ENDPOINT_MAX_TOKENS),
    timeoutMs: positiveInteger(read(AI_ENDPOINT_TIMEOUT_KEY), DEFAULT_AI_ENDPOINT_TIMEOUT_MS),
  };
}
