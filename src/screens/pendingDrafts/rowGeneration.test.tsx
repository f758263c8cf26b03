/*
 * Drives one row's generation with replaced dependencies, from the request to the saved status.
 * The defaults describe a run that succeeds, and each test changes the one answer it is about.
 * Results are checked in two places: the returned outcome, and the calls that store the text and
 * write the status.
 */
import { describe, expect, it, vi } from 'vitest';
import { generatePendingRow, PENDING_DRAFTS_ORIGIN, type RowGenerationDeps } from './rowGeneration';

/**
 * Only the text of the first candidate is read from this shape; the other fields just complete it.
 */
const draft = (text: string) => ({ final: { candidates: [{ id: 'c1', text, keyPoints: [], hasTodos: false, nextSteps: [] }], summary: '' } });

function deps(over: Partial<RowGenerationDeps> = {}) {
  const d: RowGenerationDeps = {
    getDraft: vi.fn(async () => draft('Happy to help on Friday.')),
    // Answers for one message id only, so the request contains the lunch question only if the
    // separate thread id was used for reading.
    threadText: async (id) => (id === 'a1.7.m2' ? 'Grace: Lunch on Friday?' : null),
    endpointReady: () => true,
    capacity: () => 4096,
    assistantOff: () => false,
    addMessage: vi.fn(),
    updateAiSum: vi.fn(async () => ({ success: true })),
    now: () => 1000,
    ...over,
  };
  return d;
}

describe('generatePendingRow', () => {
  it('asks for a reply with the conversation, saves it under the hub origin and sets the draft status', async () => {
    const d = deps();
    // The row id 'a1.7' is where the result is saved, while 'a1.7.m2' is only where the
    // conversation is read from.
    expect(await generatePendingRow('a1.7', 'drafts', d, 'a1.7.m2')).toEqual({ saved: true, text: 'Happy to help on Friday.' });
    const request = (d.getDraft as ReturnType<typeof vi.fn>).mock.calls[0]![0] as { messages: { role: string; content: string }[] };
    expect(request.messages.find((m) => m.role === 'user')!.content).toContain('Lunch on Friday?');
    expect(d.addMessage).toHaveBeenCalledWith('a1.7', expect.objectContaining({ message: 'Happy to help on Friday.' }), 1000, PENDING_DRAFTS_ORIGIN);
    expect(d.updateAiSum).toHaveBeenCalledWith('a1.7', { draftStatus: 2, draft_used: false, draftText: 'Happy to help on Friday.' });
  });

  it('a summary answer in JSON saves its text with the summary status', async () => {
    // The JSON arrives as the candidate's plain text; just its summary part is kept, and question1
    // appears in neither the outcome nor the status write.
    const d = deps({ getDraft: async () => draft(JSON.stringify({ summary: 'Lunch on Friday.', question1: 'Where?' })) });
    expect(await generatePendingRow('a1.7', 'summaries', d)).toEqual({ saved: true, text: 'Lunch on Friday.' });
    expect(d.updateAiSum).toHaveBeenCalledWith('a1.7', { summaryStatus: 2, summaryText: 'Lunch on Friday.' });
  });

  it.each([
    ['no endpoint', { endpointReady: () => false }, 'no-endpoint'],
    ['the assistant switched off', { assistantOff: () => true }, 'off'],
    ['a null draft', { getDraft: async () => null }, 'no-draft'],
    ['a blank answer', { getDraft: async () => draft('   ') }, 'no-draft'],
  ])('%s saves nothing and leaves the status', async (_name, over, reason) => {
    // The first two cases stop before a draft is requested. The last two stop after it, a null
    // draft and a blank text both ending as no-draft.
    const d = deps(over as Partial<RowGenerationDeps>);
    expect(await generatePendingRow('a1.7', 'drafts', d)).toEqual({ saved: false, reason });
    expect(d.addMessage).not.toHaveBeenCalled();
    expect(d.updateAiSum).not.toHaveBeenCalled();
  });

  it('a failed status write is reported, not thrown', async () => {
    // By this point the text has already gone to addMessage; the outcome still says not saved
    // because the status did not follow.
    const d = deps({ updateAiSum: async () => ({ success: false, error: 'closed' }) });
    expect(await generatePendingRow('a1.7', 'drafts', d)).toEqual({ saved: false, reason: 'save-failed' });
  });
});
