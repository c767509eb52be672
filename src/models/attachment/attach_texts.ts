/*
 * Turns the reason an attachment was refused into the sentence the user sees. The switch has no
 * default, so under strict type checks a new reason without a sentence does not compile.
 */
import { MAX_FILES, MAX_PICTURES } from './attachment';
import type { AttachProblem } from './attach_checks';

/** What the toast says when the file `name` was not attached. */
export function attachProblemText(problem: AttachProblem, name: string): string {
  // A pasted picture has no name to quote, so a general subject stands in.
  const file = name === '' ? 'The picture' : `“${name}”`;
  switch (problem) {
    case 'notAttachable':
      return `${file} is neither a picture nor a text file.`;
    case 'notPicture':
      return `${file} is not a picture the app can read.`;
    case 'empty':
      return `${file} is empty.`;
    case 'tooLarge':
      return `${file} is too large to attach.`;
    case 'tooManyPixels':
      return `${file} has too many pixels to attach.`;
    case 'notText':
      return `${file} is not UTF-8 text.`;
    case 'tooManyPictures':
      return `A prompt can carry up to ${MAX_PICTURES} pictures.`;
    case 'tooManyFiles':
      return `A prompt can carry up to ${MAX_FILES} files.`;
    // The 20 MB is written out, unlike the counts above, so it must change together with
    // MAX_PICTURE_BYTES.
    case 'picturesTooLarge':
      return 'The pictures of a prompt can take up to 20 MB in all.';
    case 'unreadable':
      return `${file} could not be read.`;
  }
}
