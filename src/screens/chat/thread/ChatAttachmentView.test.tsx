/*
 * Checks how chat attachments are sized and which view each one gets. The sizing cases call the
 * pure helpers directly with numbers. The player and message cases render components and fire
 * media events by hand, so they check the reaction to an event and not real loading or decoding.
 * Elements are found by test id, which makes those ids part of what the tests hold fixed.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { makeChatPalette } from '../../../chat/chatPalette';
import { AttachmentMedia, fitMediaBox, MEDIA_PLAYER_RATIO } from '../../../chat/attachments/media';
import type { ChatViewAttachment } from '../../../chat/transport';
import { ChatAttachmentView, pictureSize } from './ChatAttachmentView';

const palette = makeChatPalette(false);
/**
 * Stands in for the link rule the view receives as a prop: http and https pass, while
 * `javascript:` and `file:` addresses are refused.
 */
const allowHttp = (url: string) => /^https?:/.test(url);

describe('media box', () => {
  // The box is the largest one of the given ratio that fits both limits. For 400 × 100 at ratio 2,
  // full width would need a height of 200, so the height limit wins and the width becomes 100 × 2
  // = 200.
  it.each([
    ['a wide box is held by its height', 400, 100, 2, { width: 200, height: 100 }],
    ['a tall box is held by its width', 100, 400, 2, { width: 100, height: 50 }],
    ['no ratio takes the player ratio', 320, 1000, undefined, { width: 320, height: Math.round(320 / MEDIA_PLAYER_RATIO) }],
    ['a zero ratio takes the player ratio', 320, 1000, 0, { width: 320, height: Math.round(320 / MEDIA_PLAYER_RATIO) }],
  ])('%s', (_label, w, h, ratio, box) => {
    expect(fitMediaBox(w, h, ratio)).toEqual(box);
  });

  it('pictures shrink into the bubble by their own ratio and never grow', () => {
    // One scale serves both sides: 260 / 1040 = 0.25 gives 260 × 130, and in the last case 320 /
    // 1280 = 0.25 gives 25 × 320. The 100 × 50 picture is under both limits and keeps its size.
    expect(pictureSize(1040, 520)).toEqual({ width: 260, height: 130 });
    expect(pictureSize(100, 50)).toEqual({ width: 100, height: 50 });
    expect(pictureSize(100, 1280)).toEqual({ width: 25, height: 320 });
  });
});

describe('inline player', () => {
  it('shows the placeholder until data load, refits on real metadata, keeps the ratio on 0 × 0, and reports errors', () => {
    const onUnplayable = vi.fn();
    renderWithProviders(<AttachmentMedia kind="video" url="https://f.test/clip.mp4" maxWidth={320} maxHeight={320} radius={8} onUnplayable={onUnplayable} />);
    const video = screen.getByTestId('chat2-attachment-video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('https://f.test/clip.mp4#t=0.1');
    // Looks the parent up again on each call, so every check reads the size after the latest
    // event.
    const box = () => video.parentElement!.style;
    expect(box().height).toBe('180px');
    // An own property hides the element's built-in getter. It must be configurable, or defining it
    // again with the real size below would throw.
    Object.defineProperty(video, 'videoWidth', { value: 0, configurable: true });
    Object.defineProperty(video, 'videoHeight', { value: 0, configurable: true });
    fireEvent.loadedMetadata(video);
    expect(box().height).toBe('180px');
    Object.defineProperty(video, 'videoWidth', { value: 100 });
    Object.defineProperty(video, 'videoHeight', { value: 200 });
    fireEvent.loadedMetadata(video);
    // 100 × 200 is a ratio of 0.5, so the 320 height limit decides and the width is 160.
    expect([box().width, box().height]).toEqual(['160px', '320px']);
    // Metadata alone settles the size but leaves the placeholder up; only loaded data removes it.
    expect(screen.getByTestId('chat2-attachment-video-placeholder')).toBeTruthy();
    fireEvent.loadedData(video);
    expect(screen.queryByTestId('chat2-attachment-video-placeholder')).toBeNull();
    fireEvent.error(video);
    expect(onUnplayable).toHaveBeenCalledTimes(1);
  });
});

describe('attachment in a message', () => {
  // The films and voice notes arrive as plain files, so the extension decides: upper case counts,
  // and with an empty name it is read from the address despite the query after it. A refused
  // address turns even a picture into a file card.
  it.each<[string, ChatViewAttachment, string]>([
    ['a picture', { kind: 'image', url: 'https://f.test/cat.png', name: 'cat.png', width: 10, height: 10 }, 'chat2-attachment-image'],
    ['a film', { kind: 'file', url: 'https://f.test/clip.MP4', name: 'clip.MP4' }, 'chat2-attachment-video'],
    ['a voice note by its address', { kind: 'file', url: 'https://f.test/voice%20note.m4a?x=1', name: '' }, 'chat2-attachment-audio'],
    ['a document', { kind: 'file', url: 'https://f.test/a.pdf', name: 'a.pdf', sizeLabel: '12 KB' }, 'chat2-attachment-file'],
    ['a picture at a refused address', { kind: 'image', url: 'javascript:alert(1)', name: 'x.png' }, 'chat2-attachment-file'],
  ])('%s shows as %s', (_label, attachment, testId) => {
    renderWithProviders(<ChatAttachmentView attachment={attachment} palette={palette} outgoing={false} linkAllowed={allowHttp} onOpenLink={vi.fn()} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('a file card opens its address; one at a refused address opens nothing', () => {
    const onOpenLink = vi.fn();
    const { unmount } = renderWithProviders(<ChatAttachmentView attachment={{ kind: 'file', url: 'https://f.test/a.pdf', name: 'a.pdf', sizeLabel: '12 KB' }} palette={palette} outgoing linkAllowed={allowHttp} onOpenLink={onOpenLink} />);
    expect(screen.getByTestId('chat2-attachment-size').textContent).toBe('12 KB');
    fireEvent.click(screen.getByTestId('chat2-attachment-file'));
    expect(onOpenLink).toHaveBeenCalledWith('https://f.test/a.pdf');
    // Without this, two cards would share one test id and `getByTestId` would throw.
    unmount();

    renderWithProviders(<ChatAttachmentView attachment={{ kind: 'file', url: 'file:///etc/passwd', name: 'passwd' }} palette={palette} outgoing={false} linkAllowed={allowHttp} onOpenLink={onOpenLink} />);
    fireEvent.click(screen.getByTestId('chat2-attachment-file'));
    // The spy is shared by both renders, so a count still at 1 means the second click added no
    // call.
    expect(onOpenLink).toHaveBeenCalledTimes(1);
  });

  it('an unplayable film becomes a file card named by the film', () => {
    renderWithProviders(<ChatAttachmentView attachment={{ kind: 'file', url: 'https://f.test/clip.webm', name: 'clip.webm' }} palette={palette} outgoing={false} linkAllowed={allowHttp} />);
    fireEvent.error(screen.getByTestId('chat2-attachment-video'));
    expect(screen.queryByTestId('chat2-attachment-video')).toBeNull();
    expect(screen.getByTestId('chat2-attachment-name').textContent).toBe('clip.webm');
  });
});
