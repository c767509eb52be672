export {
  openApp,
  pageProblems,
  type AppOrigin,
  type OpenAppOptions,
  type PageProblems,
} from './app_page';
export {
  DESKTOP_SCREEN,
  findChromium,
  launchBrowser,
  newPhoneContext,
  PHONE_SCREEN,
  type ScreenOptions,
} from './browser';
export { screenshot, SCREENSHOT_ROOT } from './screenshot';
export { PROMPTS_AGREED_STORAGE, setupE2E, type E2E } from './setup_e2e';
export { E2E_BASE_URL, ensureWebBuild, webBuildDir } from './web_build';
