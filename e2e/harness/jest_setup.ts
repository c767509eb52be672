// Browser flows wait on a real export, a real browser and the app's own timers (a 3 s splash).
jest.setTimeout(60_000);
