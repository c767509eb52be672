import type { AttachPlatform } from './attach_platform';

/** Phones attach through their pickers once those are wired; until then the composer offers none. */
export const attachPlatform: AttachPlatform = {
  canAttach: false,
  pickFiles: async () => [],
  scalePicture: () => Promise.reject(new Error('pictures are not scaled on this platform')),
  listenForPasted: () => () => {},
};
