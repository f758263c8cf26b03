/*
 * Checks the rules that decide when a smaller image copy is worth offering, and the sheet that
 * shows those offers. The first group calls the size functions directly with plain objects, mostly
 * at the edges: unknown sizes, equal sizes and the exact threshold. The second renders the sheet
 * from a complete state object, reads which rows appear and clicks them. Both rest on the same
 * convention, that a size of 0 means unknown, not small.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { dataUriPayloadBytes, fitWithin } from './compressImageWeb';
import { ResizeImageSheet } from './ResizeImageSheet';
import {
  attachmentSizeBytes,
  createEmptyResizedImageState,
  isImageAttachment,
  offersImageSizeReduction,
  pickSmallerVariant,
  shouldOfferVariant,
  shouldResizeAttachment,
  sumAttachmentSizes,
  type ResizedImageState,
} from './resizeRules';

describe('sizes', () => {
  // A blob size that is present decides alone, even when unusable: NaN gives 0 and doesn't fall
  // back to the estimate of 99. The string '5' is not converted to a number.
  it.each([
    [{ blobMeta: { size: 10 }, sizeEstimate: 99 }, 10],
    [{ sizeEstimate: 99 }, 99],
    [{ blobMeta: { size: Number.NaN }, sizeEstimate: 99 }, 0],
    [{ sizeEstimate: Infinity }, 0],
    [{ sizeEstimate: -4 }, 0],
    [{ sizeEstimate: '5' }, 0],
    [{}, 0],
  ])('%j counts %i bytes', (attachment, bytes) => expect(attachmentSizeBytes(attachment)).toBe(bytes));

  it('sums, tells images and draws the 500000-byte line', () => {
    // The null entry counts as 0, so the sum is 1 + 2 + 0 = 3.
    expect(sumAttachmentSizes([{ sizeEstimate: 1 }, { blobMeta: { size: 2 } }, null])).toBe(3);
    expect(sumAttachmentSizes(undefined)).toBe(0);
    expect(isImageAttachment({ type: 'image/png' })).toBe(true);
    expect(isImageAttachment({ type: 'application/pdf' })).toBe(false);
    // The threshold itself is still small enough; resizing starts one byte above it.
    expect(shouldResizeAttachment({ sizeEstimate: 500000, uri: 'file:///a' })).toBe(false);
    expect(shouldResizeAttachment({ sizeEstimate: 500001, uri: 'file:///a' })).toBe(true);
    // Neither of these has a uri, so the download state decides: a draft can be resized, a saved
    // one can't.
    expect(shouldResizeAttachment({ sizeEstimate: 500001, downloadState: 'draft' })).toBe(true);
    expect(shouldResizeAttachment({ sizeEstimate: 500001, downloadState: 'saved' })).toBe(false);
  });

  // A tie goes to the source, since a copy of the same size gains nothing. A source without a size
  // counts as 0 bytes, which skips the comparison and lets the 5-byte copy win.
  it.each([
    ['no copy', undefined, { sizeEstimate: 9 }, 'source'],
    ['an empty copy', { sizeEstimate: 0 }, { sizeEstimate: 9 }, 'source'],
    ['a larger copy', { sizeEstimate: 10 }, { sizeEstimate: 9 }, 'source'],
    ['an equal copy', { sizeEstimate: 9 }, { sizeEstimate: 9 }, 'source'],
    ['a smaller copy', { sizeEstimate: 5 }, { sizeEstimate: 9 }, 'resized'],
    ['a source of unknown size', { sizeEstimate: 5 }, {}, 'resized'],
  ])('pickSmallerVariant: %s → %s', (_name, resized, source, expected) => {
    // toBe compares identity, so the function has to return one of the two objects it was given,
    // not a new one.
    expect(pickSmallerVariant(resized, source)).toBe(expected === 'source' ? source : resized);
  });

  // The comparison is made only when both figures are positive. An undefined or zero figure leaves
  // the variant on offer, while 100 against 100 is refused because it saves nothing.
  it.each([
    [0, 100, true],
    [undefined, 100, true],
    [50, 0, true],
    [50, 100, true],
    [100, 100, false],
    [150, 100, false],
  ])('shouldOfferVariant(%s, %s) is %s', (variant, total, expected) => expect(shouldOfferVariant(variant, total)).toBe(expected));

  // Stricter than shouldOfferVariant: an unknown size doesn't count as a reduction here. With a
  // total of 100 and both variants at 0 the answer is false, and a medium total of 60 turns it
  // true.
  it('offers a reduction only with a smaller positive total', () => {
    const state = { ...createEmptyResizedImageState(), totalBytes: 100 };
    expect(offersImageSizeReduction(null)).toBe(false);
    expect(offersImageSizeReduction(createEmptyResizedImageState())).toBe(false);
    expect(offersImageSizeReduction(state)).toBe(false);
    expect(offersImageSizeReduction({ ...state, mediumTotalBytes: 60 })).toBe(true);
    expect(offersImageSizeReduction({ ...state, smallTotalBytes: 100, mediumTotalBytes: 120 })).toBe(false);
  });

  it('fits wide images by width and others by height; decoded payload sizes', () => {
    expect(fitWithin(2000, 1000, 1024, 1024)).toEqual({ width: 1024, height: 512 });
    // The height is the limit here: 1000 * 1024 / 3000 = 341.33, rounded to 341.
    expect(fitWithin(1000, 3000, 1024, 1024)).toEqual({ width: 341, height: 1024 });
    // A square is not wider than high, so it is scaled by the height rule, with the same result on
    // both sides.
    expect(fitWithin(2048, 2048, 1024, 1024)).toEqual({ width: 1024, height: 1024 });
    expect(fitWithin(800, 600, 1024, 1024)).toEqual({ width: 800, height: 600 });
    // Four base64 characters hold up to 3 bytes, and each '=' takes one off: 3, then 2, then 1.
    expect(dataUriPayloadBytes('data:image/jpeg;base64,QUJD')).toBe(3);
    expect(dataUriPayloadBytes('data:image/jpeg;base64,QUI=')).toBe(2);
    expect(dataUriPayloadBytes('data:image/jpeg;base64,QQ==')).toBe(1);
  });
});

describe('resize sheet', () => {
  // The patch is spread last, so a case names only the fields it changes from a state where both
  // copies are smaller than the 2000000-byte total.
  const resized = (patch: Partial<ResizedImageState<string>>): ResizedImageState<string> => ({
    ...createEmptyResizedImageState<string>(),
    total: '2.0 MB',
    totalBytes: 2000000,
    small: ['s'],
    medium: ['m'],
    smallTotal: '200 KB',
    mediumTotal: '800 KB',
    smallTotalBytes: 200000,
    mediumTotalBytes: 800000,
    ...patch,
  });

  it.each([
    ['both offered', {}, ['resize-image-small', 'resize-image-medium', 'resize-image-large', 'resize-image-cancel']],
    ['medium not smaller', { mediumTotalBytes: 2000000 }, ['resize-image-small', 'resize-image-large', 'resize-image-cancel']],
    ['neither smaller', { smallTotalBytes: 3000000, mediumTotalBytes: 2500000 }, ['resize-image-large', 'resize-image-cancel']],
    ['sizes unknown', { smallTotalBytes: 0, mediumTotalBytes: 0 }, ['resize-image-small', 'resize-image-medium', 'resize-image-large', 'resize-image-cancel']],
  ])('%s', (_name, patch, rows) => {
    renderWithProviders(<ResizeImageSheet visible onClose={() => {}} resizedImage={resized(patch)} onSelectCompression={() => {}} />);
    // The prefix selector also matches the description's test id, so the filter keeps just the
    // choice rows. toEqual on the list checks their order as well as their presence.
    expect(Array.from(document.querySelectorAll('[data-testid^="resize-image-"]')).map((n) => n.getAttribute('data-testid')).filter((id) => rows.includes(id!) || /^resize-image-(small|medium|large|cancel)$/.test(id!))).toEqual(rows);
  });

  it('says the total and hands each choice back', () => {
    const onSelectCompression = vi.fn();
    const onClose = vi.fn();
    renderWithProviders(<ResizeImageSheet visible onClose={onClose} resizedImage={resized({})} onSelectCompression={onSelectCompression} />);
    expect(screen.getByTestId('resize-image-description').textContent).toContain('2.0 MB');
    // A leftover '%s' would mean the total was not put into the text.
    expect(screen.getByTestId('resize-image-description').textContent).not.toContain('%s');
    expect(screen.getByTestId('resize-image-small').textContent).toBe('Small 200 KB');
    fireEvent.click(screen.getByTestId('resize-image-small'));
    fireEvent.click(screen.getByTestId('resize-image-medium'));
    fireEvent.click(screen.getByTestId('resize-image-large'));
    fireEvent.click(screen.getByTestId('resize-image-cancel'));
    // Small and medium hand back their own attachment lists, while large calls with no argument at
    // all. The four clicks give three selections and one close.
    expect(onSelectCompression.mock.calls).toEqual([[['s']], [['m']], []]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
