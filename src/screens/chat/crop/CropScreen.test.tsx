// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import type { CropResult } from '../../../signatureGenerator/photoPick';
import { CropScreen } from './CropScreen';
import { PICTURE_MAX_CHARS } from './cropModel';

/**
 * Never decoded here, as measure and crop are both replaced; it only has to reach crop unchanged.
 */
const SOURCE = 'data:image/png;base64,iVBORw0KGgo=';

async function open({ size = { width: 800, height: 600 }, result = { ok: true, uri: 'data:image/jpeg;base64,AA' } as CropResult, measureFails = false } = {}) {
  const crop = vi.fn(async () => result);
  const done = vi.fn();
  const measure = measureFails ? () => Promise.reject(new Error('no decode')) : async () => size;
  renderWithProviders(<CropScreen sourceUri={SOURCE} onDone={done} onCancel={() => undefined} measure={measure} crop={crop} />);
  // Lets the measuring promise settle and its state render. Before that there is no square, and
  // "Use photo" is disabled.
  await act(async () => undefined);
  return { crop, done };
}

describe('the crop screen', () => {
  // Areas are in picture pixels. Two zooms reach step 0.6, so the side is 360 and the centred
  // corner (220, 120); one move right adds a tenth of the side, 36, giving x 256. At full size
  // each move left takes 60: x goes from 100 to 40, then stops at 0.
  it.each([
    { name: 'as it opens: the whole height, centred', presses: [], area: { x: 100, y: 0, size: 600 } },
    { name: 'zoomed in twice and moved right', presses: ['zoom-in', 'zoom-in', 'right'], area: { x: 256, y: 120, size: 360 } },
    { name: 'moved left past the edge stops at it', presses: ['left', 'left', 'left'], area: { x: 0, y: 0, size: 600 } },
    { name: 'zoomed in and back out', presses: ['zoom-in', 'zoom-out'], area: { x: 100, y: 0, size: 600 } },
  ])('cuts the square $name', async ({ presses, area }) => {
    const { crop, done } = await open();
    for (const press of presses) fireEvent.click(screen.getByTestId(`chat2-crop-${press}`));
    // The async act also waits for the cut and the state changes after it, so onDone has been
    // called by the time it is checked.
    await act(async () => fireEvent.click(screen.getByTestId('chat2-crop-use')));
    expect(crop).toHaveBeenCalledWith(SOURCE, area);
    expect(done).toHaveBeenCalledWith('data:image/jpeg;base64,AA');
  });

  // A failed measurement leaves no square, so crop is not called at all. The large picture passes
  // the limit by just the 23 characters of its data prefix.
  it.each([
    { name: 'a picture that does not decode', options: { measureFails: true }, crops: 0, note: 'chat2-crop-failed' },
    { name: 'a cut that fails', options: { result: { ok: false, reason: 'failed' } as CropResult }, crops: 1, note: 'chat2-crop-failed' },
    { name: 'a cut larger than the service keeps', options: { result: { ok: true, uri: 'data:image/jpeg;base64,' + 'A'.repeat(PICTURE_MAX_CHARS) } as CropResult }, crops: 1, note: 'chat2-crop-too-large' },
  ])('$name shows why and hands nothing back', async ({ options, crops, note }) => {
    const { crop, done } = await open(options);
    await act(async () => fireEvent.click(screen.getByTestId('chat2-crop-use')));
    expect(crop).toHaveBeenCalledTimes(crops);
    expect(done).not.toHaveBeenCalled();
    expect(screen.queryByTestId(note)).not.toBeNull();
  });
});
