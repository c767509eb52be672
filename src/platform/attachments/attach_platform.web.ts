import { MAX_PICTURE_PIXELS } from '../../models/attachment/attach_checks';
import type { AttachPlatform } from './attach_platform';
import type { PickedFile } from './picked_file';
import { scalePictureInBrowser } from './picture_scaling.web';

/** What the chooser offers: pictures, and text-like files by their extensions. */
const ACCEPTED =
  'image/jpeg,image/png,image/gif,image/webp,text/*,.txt,.md,.csv,.json,.xml,.yaml,.yml,.log,' +
  '.js,.jsx,.ts,.tsx,.py,.rb,.go,.rs,.java,.kt,.swift,.c,.h,.cpp,.cs,.php,.sh,.sql,.html,.css';

function pickedOf(file: File): PickedFile {
  return {
    name: file.name,
    mimeType: file.type,
    size: file.size,
    blob: file,
    bytes: async (end) => new Uint8Array(await file.slice(0, end).arrayBuffer()),
  };
}

function filesOf(transfer: DataTransfer | null): PickedFile[] {
  return Array.from(transfer?.files ?? []).map(pickedOf);
}

export const attachPlatform: AttachPlatform = {
  canAttach: true,
  // The browser's file chooser offers the files, the pictures among them, and often a camera.
  sources: ['file'],
  pickFiles() {
    return new Promise<PickedFile[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.accept = ACCEPTED;
      input.addEventListener('change', () => resolve(Array.from(input.files ?? []).map(pickedOf)));
      input.addEventListener('cancel', () => resolve([]));
      input.click();
    });
  },
  // The page's chooser answers the page that opened it, or nothing.
  takeWaiting: () => Promise.resolve([]),
  scalePicture: scalePictureInBrowser,
  // A browser may decode the whole picture before it resizes it.
  pixelLimit: () => MAX_PICTURE_PIXELS,
  listenForPasted(onFiles) {
    const onPaste = (event: ClipboardEvent) => {
      const files = filesOf(event.clipboardData);
      // Pasted text goes into the field as ever; only files are taken here.
      if (files.length === 0) return;
      event.preventDefault();
      onFiles(files);
    };
    const onDragOver = (event: DragEvent) => {
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    const onDrop = (event: DragEvent) => {
      const files = filesOf(event.dataTransfer);
      if (files.length === 0) return;
      event.preventDefault();
      onFiles(files);
    };
    document.addEventListener('paste', onPaste);
    document.addEventListener('dragover', onDragOver);
    document.addEventListener('drop', onDrop);
    return () => {
      document.removeEventListener('paste', onPaste);
      document.removeEventListener('dragover', onDragOver);
      document.removeEventListener('drop', onDrop);
    };
  },
};
