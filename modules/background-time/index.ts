import { requireOptionalNativeModule } from 'expo';

type BackgroundTimeModule = {
  /** Asks for the time iOS grants an app that leaves the screen; once while it is held. */
  begin(): void;
  /** Gives that time back; nothing when none is held. */
  end(): void;
};

// Built for iOS only: on Android and in the browser there is no such time to ask for.
const native = requireOptionalNativeModule<BackgroundTimeModule>('BackgroundTime');

/** The short background time of iOS; elsewhere asking for it does nothing. */
export const backgroundTime: BackgroundTimeModule = {
  begin: () => native?.begin(),
  end: () => native?.end(),
};
