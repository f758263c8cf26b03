/*
 * Pins down how DraftEngine turns a model's answer into draft candidates and how it fits thread
 * text to a model's token budget. The normalizeBody cases cover plain text, fenced or broken JSON
 * and answers that are not text, while candidateTextOf is checked on its own for cutting
 * sign-offs. The capacity cases use stub drivers, and the trimming cases check both what is kept
 * and the notice put before it.
 */
import { describe, expect, it } from 'vitest';
import { IOSLayeredDriver } from '../ai/IOSLayeredDriver';
import { candidateTextOf, DraftEngine } from './DraftEngine';

/**
 * Checks what the fallback results have in common, then returns the fields that vary. The id is
 * left out because it differs on each call and would defeat toEqual.
 */
const only = (answer: unknown, summaryFallback?: string) => {
  const result = DraftEngine.normalizeBody(answer, { summaryFallback });
  expect(result.final.candidates).toHaveLength(1);
  const [candidate] = result.final.candidates;
  expect(candidate).toMatchObject({ keyPoints: [], nextSteps: [] });
  return { text: candidate!.text, hasTodos: candidate!.hasTodos, summary: result.final.summary };
};

describe('normalizeBody', () => {
  // Each row holds a name, the answer, the summary fallback and the expected fields. JSON that
  // parses but has no final.candidates loses its fences, while broken JSON keeps them. A given
  // fallback replaces the summary for an empty answer as well as for a generated draft.
  it.each([
    ['empty', '', undefined, { text: 'Unable to generate draft.', hasTodos: false, summary: 'No response generated.' }],
    ['not a text', 42, undefined, { text: 'Unable to generate draft.', hasTodos: false, summary: 'No response generated.' }],
    ['empty with summaryFallback', '', 'Reply to Ann', { text: 'Unable to generate draft.', hasTodos: false, summary: 'Reply to Ann' }],
    ['plain text with spaces', '  Hi Ann,\n\nsee you.  ', undefined, { text: 'Hi Ann,\n\nsee you.', hasTodos: false, summary: 'Generated email draft.' }],
    ['plain text keeps its sign-off', 'Hi Ann\n\nBest regards\nBob', undefined, { text: 'Hi Ann\n\nBest regards\nBob', hasTodos: false, summary: 'Generated email draft.' }],
    [
      'fenced JSON without final',
      '```JSON\n{"body": "[TODO: date]"}\n```',
      'S',
      { text: '{"body": "[TODO: date]"}', hasTodos: true, summary: 'S' },
    ],
    ['BEGIN_JSON whole: the block goes first, nothing is left to parse', '<BEGIN_JSON>{"a":1}</END_JSON>', undefined, { text: '<BEGIN_JSON>{"a":1}</END_JSON>', hasTodos: false, summary: 'Generated email draft.' }],
    ['broken JSON kept with its fences', '```json\n{"a": \n```', undefined, { text: '```json\n{"a": \n```', hasTodos: false, summary: 'Generated email draft.' }],
    ['text that starts like a list', '[TODO: greet]\n\nThanks for your note', undefined, { text: '[TODO: greet]\n\nThanks for your note', hasTodos: false, summary: 'Generated email draft.' }],
  ])('%s', (_name, answer, fallback, expected) => {
    expect(only(answer, fallback)).toEqual(expected);
  });

  it('removes the BEGIN_JSON block from the answer as received, across lines and in any case', () => {
    // What remains, [1, 2], is valid JSON without candidates, so it comes back as the draft text.
    expect(only('[1, 2]<begin_json>\nnoise\n<end_json>').text).toBe('[1, 2]');
    // only an upper-case start marker makes a text JSON-like; the block then goes before parsing
    expect(only('{"n": 1}<BEGIN_JSON>\n\nBest regards\n<END_JSON>').text).toBe('{"n": 1}');
  });

  it('returns an answer with final.candidates as it is, other fields included', () => {
    const object = { final: { candidates: [{ id: 'x', text: 'Hi' }], summary: 's' }, meta: { model: 'm' } };
    const result = DraftEngine.normalizeBody('```json\n' + JSON.stringify(object) + '\n```');
    // Equality with the whole object shows that the id "x" is kept and not replaced by a fresh
    // one.
    expect(result).toEqual(object);
    expect(DraftEngine.normalizeBody(JSON.stringify(object)).meta).toEqual({ model: 'm' });
  });

  it('gives each candidate a fresh id', () => {
    // The set drops duplicates, so a size of 200 means that no id came twice.
    const ids = new Set(Array.from({ length: 200 }, () => DraftEngine.normalizeBody('Hi').final.candidates[0]!.id));
    expect(ids.size).toBe(200);
  });
});

describe('candidate text', () => {
  // Unlike normalizeBody, which keeps "Best regards" in the table above, candidateTextOf cuts from
  // a sign-off that follows a blank line. An opening fence is removed only at the very start of
  // the answer, so one leading space is enough to keep it.
  it.each([
    ['a sign-off after a blank line goes with all after it', 'Hi Bob,\n\nsure.\n\nBest regards,\nAnn', 'Hi Bob,\n\nsure.'],
    ['the word need not stand alone', 'Hi Bob,\n\nThanks for your note, I agree.\n\nMore text', 'Hi Bob,'],
    ['any case', 'Yes.\n\nCHEERS', 'Yes.'],
    ['one line feed is not a blank line', 'Yes.\nThanks', 'Yes.\nThanks'],
    ['fences and markers as received', '```json\nHi [TODO: time]<BEGIN_JSON>x</END_JSON>\n```', 'Hi [TODO: time]'],
    ['a leading space keeps the opening fence', ' ```json\nHi', '```json\nHi'],
  ])('%s', (_name, answer, text) => {
    expect(candidateTextOf(answer)).toBe(text);
  });
});

describe('getModelCapacity', () => {
  const driver = (name: string, models: string[] = [], maxTokens?: number) => ({ name, getInfo: () => ({ name, models, maxTokens }) });
  // A positive maxTokens wins over the names: the openai row gives 2048, not 8192. Zero counts as
  // not given, so the claude row falls through to 100000. Names match in any case, and a driver
  // without getInfo gets the default of 4096.
  it.each([
    ['maxTokens first', driver('openai', ['gpt-4o'], 2048), 2048],
    ['openai without maxTokens', driver('OpenAI-remote'), 8192],
    ['gpt-4 model', driver('remote', ['GPT-4-turbo']), 8192],
    ['claude model', driver('remote', ['claude-3'], 0), 100000],
    ['foundation model', driver('remote', ['apple-foundation']), 3800],
    ['neither', driver('remote', ['mistral']), 4096],
    ['no getInfo', { name: 'bare' }, 4096],
  ])('%s', (_name, d, capacity) => {
    expect(DraftEngine.getModelCapacity(d)).toBe(capacity);
  });

  it('gives 3800 for the on-device driver through its maxTokens', () => {
    expect(DraftEngine.getModelCapacity(new IOSLayeredDriver())).toBe(3800);
  });
});

describe('trimThreadContent', () => {
  // The number and full stop at the start are what the trimming recognises as a new message once
  // the pieces are joined by blank lines. `n` must be a single digit for the date to keep its
  // form.
  const message = (n: number, words: number) => `${n}. Ann (2026-01-0${n}): ` + Array.from({ length: words }, (_, i) => `w${i}`).join(' ');

  it('keeps an empty text and a text within the budget', () => {
    expect(DraftEngine.trimThreadContent('', 10)).toBe('');
    expect(DraftEngine.trimThreadContent('Hello world.', 5)).toBe('Hello world.');
  });

  it('keeps the tail of one piece in proportion to the budget', () => {
    const text = Array.from({ length: 100 }, (_, i) => `word${i}`).join(' ');
    const estimate = DraftEngine.estimateTokens(text);
    const trimmed = DraftEngine.trimThreadContent(text, 20);
    // The text has 689 characters and no numbered messages, so it is cut by length: 689 * 20 /
    // estimate, rounded down.
    const keep = Math.floor((text.length * 20) / estimate);
    expect(trimmed).toBe('... [earlier messages trimmed]\n\n' + text.slice(text.length - keep));
    // With a budget of 0 nothing is kept but the notice. Slicing by a negative length would fail
    // here, since slice(-0) returns the whole text.
    expect(DraftEngine.trimThreadContent(text, 0)).toBe('... [earlier messages trimmed]\n\n');
  });

  it('drops numbered messages from the front while over the budget', () => {
    const pieces = [message(1, 40), message(2, 10), message(3, 10)];
    const text = pieces.join('\n\n');
    // Exactly the estimate of messages 2 and 3, so a text that just meets the budget counts as
    // fitting. The notice comes on top and is not charged to it.
    const budget = DraftEngine.estimateTokens(pieces.slice(1).join('\n\n'));
    expect(DraftEngine.trimThreadContent(text, budget)).toBe('... [1 earlier messages trimmed for length]\n\n' + pieces.slice(1).join('\n\n'));
  });

  it('keeps the last message whole even alone over the budget', () => {
    const pieces = [message(1, 5), message(2, 5), message(3, 60)];
    // Dropping stops at the last piece, whatever its size, so the count is 2 of 3.
    expect(DraftEngine.trimThreadContent(pieces.join('\n\n'), 10)).toBe('... [2 earlier messages trimmed for length]\n\n' + pieces[2]);
  });

  it('splits only before a blank line followed by digits and a full stop', () => {
    // "2026 was long" begins with digits but has no full stop after them, so it stays in one piece
    // with the intro, and the notice counts 1 dropped message instead of 2.
    const text = 'intro line\n\n2026 was long\n\n1. Ann: ' + 'x '.repeat(30);
    expect(DraftEngine.trimThreadContent(text, 25)).toBe('... [1 earlier messages trimmed for length]\n\n1. Ann: ' + 'x '.repeat(30));
  });
});
