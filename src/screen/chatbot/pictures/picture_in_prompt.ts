import { useCallback, type RefObject } from 'react';

import type { OpenAIBloc } from '../../../bloc/openai/openai_bloc';
import { toast } from '../../../components/toast';
import type { Message } from '../../../models/message/message';
import { attachPlatform } from '../../../platform/attachments/attach_platform';
import { attachProblemText } from '../../../models/attachment/attach_texts';
import { readPictureHeader } from '../../../models/attachment/picture_header';
import { attachPicked } from '../../../platform/attachments/attach_picked';
import type { PickedFile, ScalePicture } from '../../../platform/attachments/picked_file';

/** Said when a file that is no picture is attached to a picture request. */
export function picturesOnlyText(name: string): string {
  return `“${name}” is not a picture: Generate image with prompt takes pictures only.`;
}

/** Said when a picture the chat shows by its web address alone is to go in a prompt. */
export const pictureNotHeldText = 'This picture was not kept, so it cannot go in a prompt.';

/**
 * The bytes the app keeps of a generated picture, as a file to attach: named for what it is, read
 * from where the app keeps it (its cache file on a phone, memory in the browser).
 */
function keptPicture(address: string, bytes: Uint8Array): PickedFile {
  const mimeType = readPictureHeader(bytes)?.mimeType ?? 'image/png';
  const extension = mimeType === 'image/jpeg' ? 'jpg' : mimeType.slice('image/'.length);
  const copy = new Uint8Array(bytes);
  return {
    name: `generated-picture.${extension}`,
    mimeType,
    size: bytes.byteLength,
    bytes: async (end) => (end === undefined ? copy : copy.slice(0, end)),
    uri: address.startsWith('file:') ? address : undefined,
  };
}

/**
 * Attaches the generated picture at `address` to the next prompt of the same chat, from the bytes
 * the app keeps, through the checks and scaling of any picked picture. Resolves to what the toast
 * says when it was not attached, else undefined.
 */
export async function attachToNextPrompt(
  bloc: OpenAIBloc,
  address: string,
  scale: ScalePicture,
): Promise<string | undefined> {
  const bytes = bloc.openChat.heldPicture(address);
  if (bytes === undefined) return pictureNotHeldText;
  const file = keptPicture(address, bytes);
  const problem = await attachPicked(file, bloc.attachments, scale);
  return problem === undefined ? undefined : attachProblemText(problem, file.name);
}

/**
 * "Use in prompt" on a generated picture: attached to the next prompt, the field then focused to
 * say what to change; a toast says why when it could not be.
 */
export function usePictureInPrompt(
  bloc: OpenAIBloc,
  promptRef: RefObject<{ focus(): void } | null>,
): (picture: Message) => void {
  return useCallback(
    (picture: Message) => {
      void attachToNextPrompt(bloc, picture.message ?? '', attachPlatform.scalePicture).then(
        (problem) => {
          if (problem) toast(problem);
          else promptRef.current?.focus();
        },
      );
    },
    [bloc, promptRef],
  );
}
