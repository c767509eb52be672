import { fetch as expoFetch } from 'expo/fetch';

import type { PlatformFetch } from './platform_fetch';

// On a device, expo/fetch streams response bodies chunk by chunk, which the streamed replies need.
export const platformFetch: PlatformFetch = expoFetch as unknown as PlatformFetch;
