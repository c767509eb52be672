import { setupE2E } from './harness';

const e2e = setupE2E('app_start');

describe('app start in the browser', () => {
  it('loads and shows its first screen without page errors', async () => {
    const page = await e2e.openApp();

    await page.getByLabel('Splash', { exact: true }).first().waitFor({ state: 'visible' });
    await e2e.screenshot(page, 'first_screen');

    expect(e2e.pageProblems(page).errors).toEqual([]);
    const documentRequest = e2e.server.requests.find((request) => request.path === '/');
    expect(documentRequest).toBeUndefined(); // the build is served, not recorded as an API call
  });

  it('keeps a stored setting across a reload and still starts', async () => {
    const page = await e2e.openApp();
    await page.getByLabel('Splash', { exact: true }).first().waitFor({ state: 'visible' });

    // The app keeps its settings in localStorage in the browser, each value as JSON text.
    await page.evaluate(() => window.localStorage.setItem('gpt_version', 'true'));
    await page.reload({ waitUntil: 'load' });
    await page.getByLabel('Splash', { exact: true }).first().waitFor({ state: 'visible' });
    await e2e.screenshot(page, 'after_reload');

    const stored = await page.evaluate(() => window.localStorage.getItem('gpt_version'));
    expect(stored).toBe('true');
    expect(JSON.parse(stored ?? 'null')).toBe(true);
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});
