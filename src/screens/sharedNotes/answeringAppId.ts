// Which notes id a conversation's notes speak under: the first candidate, the next one when a
// list asked under it gets no answer in time (a gateway sends nothing back for an id it lacks).
import { useEffect, useRef, useState } from 'react';

export const NOTES_ANSWER_TIMEOUT_MS = 4000;

/**
 * `answer` changes identity with every list reply for the conversation; `asked` counts the lists
 * sent. Past the last candidate the last one stays.
 */
export function useAnsweringAppId(candidates: readonly string[], conversationId: string, asked: number, answer: unknown, timeoutMs = NOTES_ANSWER_TIMEOUT_MS): string | undefined {
  const [index, setIndex] = useState(0);
  const [heard, setHeard] = useState<{ conversationId: string; index: number } | null>(null);
  const answered = heard !== null && heard.conversationId === conversationId && heard.index === index;
  const seen = useRef(answer);
  useEffect(() => {
    if (seen.current === answer) return;
    seen.current = answer;
    setHeard({ conversationId, index });
  }, [answer, conversationId, index]);
  useEffect(() => {
    if (asked === 0 || answered || index + 1 >= candidates.length) return undefined;
    const timer = setTimeout(() => setIndex((held) => Math.min(held + 1, candidates.length - 1)), timeoutMs);
    return () => clearTimeout(timer);
  }, [asked, answered, index, candidates.length, timeoutMs]);
  return candidates[Math.min(index, candidates.length - 1)];
}
