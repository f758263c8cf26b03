/*
 * Checks how an answer text becomes a brief record: JSON or plain text goes in, and the headline,
 * the tidied body and the counts are compared. The statistics are kept per account, so every test
 * gets a fresh account id and starts counting from 0. The last group changes the word range for
 * the whole module and does not put it back, so a test that relies on the default has to run
 * before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BRIEF_WORD_RANGE, _applyWordRangeOverride, extractSenderAddress, isPlaceholderMorningBrief, parseResponse } from './response';
import { readStat } from './storage';
import { BRIEF_WORD_RANGE as fromIndex } from './index';
import type { BriefRecord } from './types';

/**
 * The record copies the mail count and counts the events, hence 4 and 1 in the expectations.
 */
const INPUTS = { emailCount: 4, calendarEvents: [{ title: 'Stand-up', startTime: 1, endTime: 2, isAllDay: false }] };
let account = 0;
let accountId = 'a0';
beforeEach(() => {
  accountId = `a${++account}`;
});
/**
 * The start time lies 50 ms in the past, which gives the measured duration a known lower bound.
 */
const parse = (text: string) => parseResponse(text, accountId, INPUTS, Date.now() - 50);

/**
 * About 67 characters, so three of these joined with spaces come to 203, just past the 200 that
 * the paragraph test asks for.
 */
const sentence = (i: number) => `Sentence number ${i} tells the reader about one more thing of the day.`;
const longText = (count: number) => Array.from({ length: count }, (_, i) => sentence(i + 1)).join(' ');

describe('the answer becomes a brief record', () => {
  // An empty section loses its label too. When JSON holds neither section, its headline is still
  // used but the raw answer becomes the body, so the reader is not left with nothing.
  it.each([
    ['fenced JSON with one section', '```json\n{"headline":"Monday","actionRequired":"Reply to Ann.","updates":""}\n```', 'Monday', 'Action required:\nReply to Ann.'],
    ['members given as {value}', '{"headline":{"value":"Monday"},"actionRequired":{"value":"Pay the bill."},"updates":{"value":"Two newsletters."}}', 'Monday', 'Action required:\nPay the bill.\n\nUpdates:\nTwo newsletters.'],
    ['an empty headline keeps the default', '{"headline":"","actionRequired":"","updates":"Quiet day."}', 'Your morning brief', 'Updates:\nQuiet day.'],
    ['JSON with neither section keeps the answer', '{"headline":"Tuesday","actionRequired":"","updates":""}', 'Tuesday', '{"headline":"Tuesday","actionRequired":"","updates":""}'],
    ['plain text', '  Three mails need you today.  ', 'Your morning brief', 'Three mails need you today.'],
  ])('%s', (_label, text, headline, body) => {
    const record = parse(text);
    expect(record).toMatchObject({ headline, brief: body, accountId, fromCache: false, emailCount: 4, calendarCount: 1, briefKind: 'complete' });
    // The labels count as words: 'Action required:' and 'Reply to Ann.' make 5.
    expect(record.wordCount).toBe(body.split(/\s+/).filter(Boolean).length);
    expect(record.generationTimeMs).toBeGreaterThanOrEqual(50);
  });

  it('counts a plain-text answer, not a JSON one', () => {
    parse('{"headline":"x","updates":"y"}');
    expect(readStat(accountId, 'json_parse_fallback_count')).toBe(0);
    parse('not json');
    parse('still not json');
    expect(readStat(accountId, 'json_parse_fallback_count')).toBe(2);
  });

  // The sign-off has to be the last sentence and end in at most one mark; anything else stays as
  // written.
  it.each([
    ['a last-sentence sign-off with one mark goes', 'You have two meetings. Have a great day!', 'You have two meetings.'],
    ['two closing marks keep it', 'You have two meetings. Have a great day!!', 'You have two meetings. Have a great day!!'],
    ['a sign-off that is not last stays', 'Thank you for waiting. The report is due.', 'Thank you for waiting. The report is due.'],
    ['an apostrophe-free "thats all" goes', 'Nothing urgent. Thats all for now.', 'Nothing urgent.'],
    ['German and French sign-offs go', 'Zwei Termine heute. Schönen Tag noch.', 'Zwei Termine heute.'],
    ['a sign-off alone leaves nothing', 'Have a productive day.', ''],
  ])('%s', (_label, text, body) => {
    const record = parse(text);
    expect(record.brief).toBe(body);
    // Splitting an empty string gives one empty piece, so the empty body needs its own expected 0.
    expect(record.wordCount).toBe(body === '' ? 0 : body.split(/\s+/).length);
  });

  it('drops every echoed instruction line and counts the answer once', () => {
    // Three of the five lines are echoes, matched in any letter case, yet the counter rises by
    // one: it counts answers, not lines. The clean second answer leaves it at 1.
    const record = parse('Write for audio playback.\nAnn wrote about the lease.\nKeep it AUDIO PLAYBACK friendly.\nBe specific with names and amounts.\nThe rent is due Friday.');
    expect(record.brief).toBe('Ann wrote about the lease.\nThe rent is due Friday.');
    expect(readStat(accountId, 'echo_strip_count')).toBe(1);
    parse('Nothing echoed here.');
    expect(readStat(accountId, 'echo_strip_count')).toBe(1);
  });

  it('squeezes runs of blank lines to one', () => {
    expect(parse('First.\n\n\n\nSecond.').brief).toBe('First.\n\nSecond.');
  });

  // The shapes fit a paragraph size of a third of the sentences, rounded up: 7 gives 3, so 3, 3
  // and 1; 10 gives 4, so 4, 4 and 2. Three sentences stay together although the line is long
  // enough.
  it.each([
    [6, [2, 2, 2]],
    [4, [2, 2]],
    [5, [2, 2, 1]],
    [7, [3, 3, 1]],
    [10, [4, 4, 2]],
    [3, [3]],
  ])('%i long sentences on one line make paragraphs of %j sentences', (count, shape) => {
    const text = longText(count);
    expect(text.length).toBeGreaterThan(200);
    const paragraphs = parse(text).brief.split('\n\n');
    expect(paragraphs.map((p) => p.split('. ').length)).toEqual(shape);
    // Joining the paragraphs with a space restores the text, so nothing but the breaks was
    // changed.
    expect(paragraphs.join(' ')).toBe(text);
  });

  it('leaves a short line, and a sentence break before a small letter, alone', () => {
    expect(parse('One. Two. Three. Four.').brief).toBe('One. Two. Three. Four.');
    // Long enough and with six sentences, so the small letter after each full stop is what
    // prevents the break.
    const lower = Array.from({ length: 6 }, (_, i) => `sentence ${i} runs on and on about the things of the day ahead.`).join(' ');
    expect(parse(lower).brief).toBe(lower);
  });

  it('never fails on any text', () => {
    // Null, a list and a number are valid JSON without being objects, and the fences enclose
    // nothing; each must still end as a complete record.
    for (const text of ['', '```json\n', '```', 'null', '[1,2]', '42', '{"headline":{"value":null}}']) {
      expect(() => parse(text)).not.toThrow();
      expect(parse(text).briefKind).toBe('complete');
    }
  });
});

describe('placeholder briefs', () => {
  const base: BriefRecord = { headline: 'Good morning', brief: 'Your MORNING BRIEF will be ready soon.', accountId: 'a', generatedAt: 1, wordCount: 6, generationTimeMs: 0, fromCache: true, emailCount: 0, calendarCount: 0, briefKind: 'complete' };
  // The rows with three mails and the body 'x' rule out the text test, so the kind or the headline
  // alone decides. The waiting text counts when the mail count is exactly 0; an unknown count is
  // not taken as 0.
  it.each([
    ['no record', null, false],
    ['the placeholder kind', { ...base, brief: 'x', emailCount: 3, briefKind: 'placeholder' }, true],
    ['the fixed not-ready headline', { ...base, brief: 'x', emailCount: 3, headline: 'Brief Not Ready' }, true],
    ['the translated not-ready headline', { ...base, brief: 'x', emailCount: 3, headline: 'Brief not ready' }, true],
    ['no mail and a waiting text', base, true],
    ['no mail and "inbox is summarized"', { ...base, brief: 'Your inbox is summarized below.' }, true],
    ['two mails and the same text', { ...base, emailCount: 2 }, false],
    ['no mail count and the same text', { ...base, emailCount: undefined }, false],
  ])('%s', (_label, record, placeholder) => {
    expect(isPlaceholderMorningBrief(record)).toBe(placeholder);
  });
});

describe('sender addresses', () => {
  it.each([
    ['Ann <a@b.c>', 'a@b.c'],
    ['<x@y.z> and <p@q.r>', 'x@y.z'],
    ['  bob@example.com ', 'bob@example.com'],
    ['Just a name', undefined],
    ['', undefined],
  ])('%j gives %j', (sender, address) => {
    expect(extractSenderAddress(sender)).toBe(address);
  });
});

describe('the target length', () => {
  it('changes for the run through the override; a malformed range changes nothing', () => {
    // The default has to be read first, as the override below lasts for the rest of the run.
    expect(BRIEF_WORD_RANGE).toBe('60-80');
    expect(_applyWordRangeOverride('30 - 40')).toBe(true);
    // The index re-exports a live binding, so an import made earlier sees the new value. The
    // spaces around the dash are removed.
    expect(fromIndex).toBe('30-40');
    expect(_applyWordRangeOverride('short')).toBe(false);
    expect(BRIEF_WORD_RANGE).toBe('30-40');
  });
});
