/*
 * Checks how an attachment is shown and which kind a whole send is given. Both answers depend on
 * the declared kind and the file extension, so the cases set the two against each other.
 */
import { describe, expect, it } from 'vitest';
import { resolveAttachmentPresentation, sendKindForAttachments } from './presentation';

describe('resolveAttachmentPresentation', () => {
  // A declared image stays an image even when named "x.mp4". For a plain file the extension
  // decides, in any letter case, and audio or video counts only with inline media on.
  it.each([
    { name: 'clip.MP4 inline', a: { kind: 'file', name: 'clip.MP4' }, inline: true, expected: 'video' },
    { name: 'clip.MP4 without inline media', a: { kind: 'file', name: 'clip.MP4' }, inline: false, expected: 'file' },
    { name: 'an image without inline media', a: { kind: 'image', name: 'x.mp4' }, inline: false, expected: 'image' },
    { name: 'a name from the address, decoded, query dropped', a: { kind: 'file', url: 'https://files.test/v/voice%20note.m4a?x=1' }, inline: true, expected: 'audio' },
    { name: 'no extension', a: { kind: 'file', name: 'README' }, inline: true, expected: 'file' },
    { name: 'a document', a: { kind: 'file', name: 'report.pdf' }, inline: true, expected: 'file' },
  ])('$name → $expected', ({ a, inline, expected }) => {
    expect(resolveAttachmentPresentation(a, inline)).toBe(expected);
  });
});

describe('sendKindForAttachments', () => {
  // Kinds that differ give "mixed", no attachments give "text", and a lone "song.mp3" is classed
  // as audio although declared a file.
  it.each([
    [[], 'text'],
    [[{ kind: 'image', name: 'a.png' }, { kind: 'image', name: 'b.jpg' }], 'image'],
    [[{ kind: 'image', name: 'a.png' }, { kind: 'file', name: 'b.mov' }], 'mixed'],
    [[{ kind: 'file', name: 'song.mp3' }], 'audio'],
  ])('%j → %s', (attachments, expected) => {
    expect(sendKindForAttachments(attachments)).toBe(expected);
  });
});
