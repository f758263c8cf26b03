// @vitest-environment happy-dom
// The new group's picture: picked, cut on the crop route, shown, and sent with the group.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import type { PhotoPickOutcome } from '../../../signatureGenerator/photoPick';
import { deliverCropAnswer, type CropRouteParams } from '../crop/cropModel';
import { NewGroupScreen } from './NewGroupScreen';

// Gives the screen a fixed acting account; runGroupCreate answers 'ignored' when there is none.
vi.mock('../chatAccounts', () => ({ actingChatAccount: () => ({ accountId: 'acc-1', email: 'me@x.test' }) }));

/**
 * The two pictures differ so that the assertions can tell the cut one from the one first picked.
 */
const PICKED = 'data:image/png;base64,iVBORw0KGgo=';
const CUT = 'data:image/jpeg;base64,/9j/4AAQ';

afterEach(() => localStorage.clear());

/**
 * Renders the screen with a picker that answers the given outcome at once. Crop requests are
 * collected in an array instead of opening a route, and create is a spy, so a test can answer the
 * crop itself and read what was sent.
 */
function open(outcome: PhotoPickOutcome) {
  const crops: CropRouteParams[] = [];
  const create = vi.fn(async () => ({ externalId: 'g-1', conversationId: 'conv-g-1', name: 'Ann, Bo' }));
  renderWithProviders(
    <NewGroupScreen
      params={{ origin: 'directory' }}
      onLeave={() => undefined}
      desktop
      pickPicture={async () => outcome}
      onCropPicture={(params) => crops.push(params)}
      deps={{ create, mintInviteTokens: async () => ({}), sendInvitations: async () => undefined, findDuplicate: async () => null }}
    />,
  );
  return { crops, create };
}

/**
 * Picks two people, the number MIN_GROUP_MEMBERS asks for. Each row is awaited because it appears
 * only after the search text has changed.
 */
async function pickMembers() {
  for (const address of ['ann@x.test', 'bo@x.test']) {
    fireEvent.change(screen.getByTestId('chat2-new-group-search'), { target: { value: address } });
    fireEvent.click(await screen.findByTestId(`chat2-picker-row-${address}`));
  }
}

describe("the new group's picture", () => {
  it('opens the crop for a picked picture, shows the cut one, and creates the group with it', async () => {
    const { crops, create } = open({ status: 'picked', uri: PICKED });
    expect(screen.queryByTestId('chat2-new-group-picture')).toBeNull();
    // The async act lets the picker's promise settle before the crop requests are read.
    await act(async () => fireEvent.click(screen.getByTestId('chat2-new-group-picture-pick')));
    // The request id is made at run time, so only its type is checked here; the recorded value is
    // used below to answer this very request.
    expect(crops).toEqual([{ sourceUri: PICKED, returnTo: 'Chat2NewGroup', requestId: expect.any(String) }]);
    // nothing shows until the crop answers
    expect(screen.queryByTestId('chat2-new-group-picture')).toBeNull();
    // Plays the part of the crop route: the answer finds its way to the waiting screen by request
    // id, not through a prop.
    act(() => deliverCropAnswer(crops[0]!.requestId, { status: 'cropped', uri: CUT }));
    const shown = screen.getByTestId('chat2-new-group-picture');
    // Accepts the test id on a wrapper around the image or on the image element itself.
    expect(shown.querySelector('img')?.getAttribute('src') ?? shown.getAttribute('src')).toBe(CUT);
    await pickMembers();
    await act(async () => fireEvent.click(screen.getByTestId('create-group-footer-button')));
    // The avatar must be the cut picture, not the picked one. The second argument holds the create
    // options, which do not matter to this test.
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ memberEmails: ['ann@x.test', 'bo@x.test'], avatar: { url: CUT } }), expect.anything());
  });

  it('a crop left with cancel keeps the group without a picture', async () => {
    const { crops, create } = open({ status: 'picked', uri: PICKED });
    await act(async () => fireEvent.click(screen.getByTestId('chat2-new-group-picture-pick')));
    // A cancelled crop must not fall back to the uncut picture, which the missing preview and the
    // null avatar below both show.
    act(() => deliverCropAnswer(crops[0]!.requestId, { status: 'cancelled' }));
    expect(screen.queryByTestId('chat2-new-group-picture')).toBeNull();
    await pickMembers();
    await act(async () => fireEvent.click(screen.getByTestId('create-group-footer-button')));
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ avatar: null }), expect.anything());
  });

  // In these outcomes no picture was picked, so the crop must stay closed. A null note means that
  // no message may appear: a user who cancels is told nothing, while a refusal and a failure are
  // explained.
  it.each([
    { name: 'a cancelled pick', outcome: { status: 'cancelled' } as PhotoPickOutcome, note: null },
    { name: 'a refused camera', outcome: { status: 'denied', blocked: true } as PhotoPickOutcome, note: 'The camera is not allowed for this app.' },
    { name: 'a failed pick', outcome: { status: 'failed', reason: 'x' } as PhotoPickOutcome, note: 'No picture could be taken.' },
  ])('$name opens no crop', async ({ outcome, note }) => {
    const { crops } = open(outcome);
    await act(async () => fireEvent.click(screen.getByTestId('chat2-new-group-picture-pick')));
    expect(crops).toEqual([]);
    // The fallback to null lets a missing note element be compared with the null in the table.
    expect(screen.queryByTestId('chat2-new-group-picture-note')?.textContent ?? null).toBe(note);
  });
});
