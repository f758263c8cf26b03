// The AI developer tools' logic: the token readout of a text against the on-device model's
// context, the model status colours, and the logger switch and check sequence.
import { APPLE_MAX_CONTEXT_TOKENS, estimateTokenCount } from '../../assistant/ai';
import { disableAILogger, enableAILogger, isAILoggerEnabled, logAI, storeAILoggerNotice, type AILogLevel } from '../../assistant/ai/aiLogger';

export type TokenReadout = { error: string } | { estimated: number; max: number; percent: number; status: string; wouldFit: boolean; simulated: boolean };

const DANGER_ABOVE = APPLE_MAX_CONTEXT_TOKENS * 0.9;
const CAUTION_ABOVE = APPLE_MAX_CONTEXT_TOKENS * 0.7;

/** The readout of an estimate; the sample run never says "SAFE". */
export function tokenReadoutOf(estimated: number, simulated = false): TokenReadout {
  const status = simulated ? (estimated > DANGER_ABOVE ? 'DANGER' : 'CAUTION') : estimated > DANGER_ABOVE ? 'DANGER - close to limit' : estimated > CAUTION_ABOVE ? 'CAUTION' : 'SAFE';
  return { estimated, max: APPLE_MAX_CONTEXT_TOKENS, percent: Math.round((estimated / APPLE_MAX_CONTEXT_TOKENS) * 100), status, wouldFit: estimated < APPLE_MAX_CONTEXT_TOKENS, simulated };
}

/** Estimates the text as entered; a blank text gets the error readout. */
export function analyseTokenText(text: string, simulated = false): TokenReadout {
  if (text.trim() === '') return { error: 'Enter some text' };
  return tokenReadoutOf(estimateTokenCount(text), simulated);
}

export const TOKEN_SAMPLE_TEXT = 'This is a long email thread about project planning and action items. '.repeat(60) + 'Subject: Q4 planning meeting notes and follow ups with many details and names.';

/** How long after loading the sample it is estimated. */
export const TOKEN_SAMPLE_DELAY_MS = 10;

const STATUS_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  available: '#28a745',
  appleIntelligenceNotEnabled: '#ffc107',
  modelNotReady: '#ffc107',
  unavailable: '#dc3545',
});

export function modelStatusColor(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(STATUS_COLOURS, status) ? STATUS_COLOURS[status] : '#6c757d';
}

type Timer = (run: () => void, ms: number) => unknown;

/** Turns the logger over; answers whether it is now on. */
export function toggleAILogger(schedule: Timer = setTimeout): boolean {
  if (isAILoggerEnabled()) {
    disableAILogger();
    schedule(() => storeAILoggerNotice('Logger disabled - toggle back on to see logs'), 100);
    return false;
  }
  enableAILogger();
  schedule(() => {
    logAI('AI Logger enabled! Ready to monitor queue activity.', 'success');
    logAI('This is a test message to verify logging is working.', 'info');
  }, 100);
  return true;
}

const CHECK_SEQUENCE: readonly [number, string, AILogLevel][] = [
  [500, 'This is an error message test', 'error'],
  [1000, 'This is a warning message test', 'warning'],
  [1500, 'This is a success message test', 'success'],
  [2000, 'Test sequence completed!', 'info'],
];

/** One line of each level, spread over two seconds from now. */
export function runAILoggerCheck(schedule: Timer = setTimeout): void {
  logAI('Testing AI Logger with various message types...', 'info');
  for (const [ms, text, level] of CHECK_SEQUENCE) schedule(() => logAI(text, level), ms);
}
