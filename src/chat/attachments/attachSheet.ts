// The attach sheet's texts and the address a video element is given to show a first frame.

type Translate = (key: string, options?: Record<string, unknown>) => string;

export type AttachSheetLabels = {
  camera: string;
  photos: string;
  files: string;
  location: string;
  contact: string;
  sendN(count: number): string;
};

export function buildAttachSheetLabels(t: Translate, { withShortcuts = false }: { withShortcuts?: boolean } = {}): AttachSheetLabels {
  return {
    camera: t('chat2_attach_camera', { defaultValue: 'Camera' }),
    photos: t('chat2_attach_photos', { defaultValue: 'Photo or video' }),
    files: withShortcuts ? t('chat2_attach_files_shortcut', { defaultValue: 'File  ⌘U' }) : t('chat2_attach_files', { defaultValue: 'Files' }),
    location: t('chat2_attach_location', { defaultValue: 'Location' }),
    contact: t('chat2_attach_contact', { defaultValue: 'Contact' }),
    sendN: (count) => t('chat2_send_n_photos', { count, defaultValue_one: 'Send 1 photo', defaultValue_other: 'Send {{count}} photos', defaultValue: 'Send {{count}} photos' }),
  };
}

/** Appends "#t=0.1" so the player shows the frame at 0.1 s; an address with a fragment stays as it is. */
export function posterFrameUrl(url: string | null | undefined): string {
  if (!url) return '';
  return url.includes('#') ? url : `${url}#t=0.1`;
}
