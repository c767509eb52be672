import type { AppIconName } from '../../../components/icon/app_icon_glyphs';
import type { AttachSource } from '../../../platform/attachments/attach_platform';

/** Each place to attach from, as the Attach menu offers it. */
export const attachSourceChoices: Record<AttachSource, { label: string; icon: AppIconName }> = {
  library: { label: 'Photo library', icon: 'photo-library' },
  camera: { label: 'Camera', icon: 'photo-camera' },
  file: { label: 'File', icon: 'description' },
};

/** What the toast says when the picker for `source` could not be shown. */
export function pickFailedText(source: AttachSource): string {
  switch (source) {
    case 'library':
      return 'The photo library could not be opened.';
    case 'camera':
      return 'The camera could not be opened.';
    case 'file':
      return 'The files could not be opened.';
  }
}

/** What the Attach button says when the camera may not be used: the system asks only once. */
export const cameraRefusedTitle = 'Camera access is off';
export const cameraRefusedText =
  'To take a photo for your prompt, allow Palaver to use the camera in the system settings.';
