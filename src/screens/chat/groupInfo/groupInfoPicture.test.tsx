// @vitest-environment happy-dom
// Changing a group's picture in its details: cut on the crop route, sent on "Save" without the
// members' prompt, which a rename still asks.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { GROUP_NRM_INVITES_KEY } from '../../../featureFlags/editionDefaultFlags';
import { deliverCropAnswer, type CropRouteParams } from '../crop/cropModel';
import { resetGroupNotifyPromptDismissed } from '../newGroup/groupCreate';
import { GroupInfoScreen } from './GroupInfoScreen';

/**
 * Hoisted because vi.mock factories are moved above the imports; an ordinary constant would not
 * exist yet when they need it.
 */
const api = vi.hoisted(() => ({ getGroupDetails: vi.fn(), setAvatar: vi.fn(), rename: vi.fn() }));
// Only groupsSdk is replaced; the module's other exports stay real.
vi.mock('../../../chat-sdk/groupsWiring', async (importOriginal) => ({ ...(await importOriginal<object>()), groupsSdk: () => ({ api }) }));
vi.mock('../chatAccounts', () => ({ actingChatAccount: () => ({ accountId: 'acc-1', email: 'me@x.test' }) }));

/**
 * The old picture, the cut one and the picked source all differ, so a check can tell which of them
 * is shown or sent.
 */
const OLD = 'data:image/jpeg;base64,OLD0';
const CUT = 'data:image/jpeg;base64,NEW0';
const details = (extra = {}) => ({ conversationId: 'conv-g', externalId: 'g-1', accountId: 'me@x.test', name: 'Crew', avatarUrl: OLD, memberCount: 3, seq: 1, lastMessageAt: null, topic: null, description: null, creator: null, members: [], ...extra });

afterEach(() => {
  // This clears the recorded calls. open() sets the answers anew for each test, so the rejection
  // set in the last test cannot carry over to another.
  vi.clearAllMocks();
  localStorage.clear();
  // A dismissed prompt would otherwise stay dismissed and let a later rename through without
  // asking.
  resetGroupNotifyPromptDismissed();
});

/**
 * Renders the screen, waits for the details and enters the edit, so each test starts with the name
 * field open. The returned array fills up as the screen asks for crops.
 */
async function open({ invitations = false } = {}) {
  const crops: CropRouteParams[] = [];
  api.getGroupDetails.mockResolvedValue(details());
  api.setAvatar.mockImplementation(async ({ avatarUrl }: { avatarUrl: string | null }) => details({ avatarUrl }));
  // The rename answer carries the cut picture because save replaces the details with the last
  // answer; with the old picture in it, the new one would vanish again.
  api.rename.mockImplementation(async ({ name }: { name: string }) => details({ name, avatarUrl: CUT }));
  renderWithProviders(
    <GroupInfoScreen externalId="g-1" onClose={() => undefined} onOpenThread={() => undefined} onOpenNotes={() => undefined} onCompose={() => undefined} pickPicture={async () => ({ status: 'picked', uri: 'data:image/png;base64,SRC0' })} onCropPicture={(p) => crops.push(p)} />,
  );
  await screen.findByTestId('chat2-group-info');
  // after the render, which starts from empty storage
  if (invitations) localStorage.setItem(GROUP_NRM_INVITES_KEY, 'true');
  fireEvent.click(screen.getByTestId('chat2-group-info-edit'));
  return crops;
}

/**
 * Null when the avatar draws no image, which is what a removed picture should look like.
 */
const avatarSrc = () => screen.getByTestId('chat2-group-info-avatar').querySelector('img')?.getAttribute('src') ?? null;

describe("a group's picture in its details", () => {
  // Both kinds of change take the same path: a picture is sent as its data address, a removal as
  // null.
  it.each([
    { name: 'a new picture', remove: false, sent: CUT },
    { name: 'the picture removed', remove: true, sent: null },
  ])('$name is sent on Save without asking, even with invitations on', async ({ remove, sent }) => {
    const crops = await open({ invitations: true });
    if (remove) fireEvent.click(screen.getByTestId('chat2-group-info-picture-remove'));
    else {
      await act(async () => fireEvent.click(screen.getByTestId('chat2-group-info-picture-pick')));
      expect(crops).toEqual([{ sourceUri: 'data:image/png;base64,SRC0', returnTo: 'Chat2Members', requestId: expect.any(String) }]);
      // Plays the part of the crop route, answering under the request id the screen handed out.
      act(() => deliverCropAnswer(crops[0]!.requestId, { status: 'cropped', uri: CUT }));
    }
    // shown before it is saved
    expect(avatarSrc()).toBe(sent);
    await act(async () => fireEvent.click(screen.getByTestId('chat2-group-info-edit')));
    // The prompt is enabled here, so its absence shows that a picture alone does not bring it up.
    expect(screen.queryByTestId('chat2-group-notify')).toBeNull();
    expect(api.setAvatar).toHaveBeenCalledWith({ externalId: 'g-1', avatarUrl: sent, account: 'me@x.test' });
    expect(api.rename).not.toHaveBeenCalled();
    // The name field is gone, so the successful save has closed the edit.
    expect(screen.queryByTestId('chat2-group-info-name-input')).toBeNull();
  });

  it('with a rename asks first, then sends both', async () => {
    const crops = await open({ invitations: true });
    await act(async () => fireEvent.click(screen.getByTestId('chat2-group-info-picture-pick')));
    act(() => deliverCropAnswer(crops[0]!.requestId, { status: 'cropped', uri: CUT }));
    fireEvent.change(screen.getByTestId('chat2-group-info-name-input'), { target: { value: 'Crew 2' } });
    fireEvent.click(screen.getByTestId('chat2-group-info-edit'));
    // The picture waits for the prompt as well: nothing is sent until the user confirms.
    expect(api.setAvatar).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByTestId('chat2-group-notify-confirm')));
    // One confirmation sends both changes, the picture and then the name.
    expect(api.setAvatar).toHaveBeenCalledWith(expect.objectContaining({ avatarUrl: CUT }));
    expect(api.rename).toHaveBeenCalledWith(expect.objectContaining({ name: 'Crew 2' }));
    expect(screen.getByTestId('chat2-group-info-name').textContent).toBe('Crew 2');
  });

  it('a refused picture keeps the edit open and says so', async () => {
    const crops = await open();
    // Set after open(), which installs a successful answer, and before Save is pressed.
    api.setAvatar.mockRejectedValue(new Error('AVATAR_TOO_LARGE'));
    await act(async () => fireEvent.click(screen.getByTestId('chat2-group-info-picture-pick')));
    act(() => deliverCropAnswer(crops[0]!.requestId, { status: 'cropped', uri: CUT }));
    await act(async () => fireEvent.click(screen.getByTestId('chat2-group-info-edit')));
    expect(screen.getByTestId('chat2-group-info-error').textContent).toBe('The picture could not be changed.');
    expect(screen.queryByTestId('chat2-group-info-name-input')).not.toBeNull();
    // The cut picture is still previewed, because the pending change is cleared only once the
    // service accepts it. The user can press Save again without picking anew.
    expect(avatarSrc()).toBe(CUT);
  });
});
