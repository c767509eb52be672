/*
 * Checks that the settings page warns about a remote http address, stays quiet for https and for
 * local hosts, and still saves the address it warned about. The test is one walk through a single
 * page, where each step starts from the address the step before left in the field.
 */
import { setupE2E } from '../harness';
import { button, firstStart, labelled, seen, text } from './steps';

const e2e = setupE2E('cleartext_warning');

const WARNING = 'The token and your prompts would travel unencrypted.';

describe('a plain-http address beyond the local network', () => {
  it('is allowed, with a warning that the token and prompts travel unencrypted', async () => {
    const page = await e2e.openApp();
    await firstStart(page);
    await button(page, 'Settings').click();
    await button(page, 'Server and models').click();
    const address = labelled(page, 'Base address');
    await seen(address);
    expect(await text(page, WARNING).count()).toBe(0);

    await address.fill('http://models.example.com:8000/v1');
    await seen(text(page, WARNING));
    await e2e.screenshot(page, 'warning_for_remote_http');
    // The warning sits right under the field it is about.
    const field = await address.boundingBox();
    const warning = await text(page, WARNING).boundingBox();
    // Measured from the field's bottom edge to the warning's top: a field at y 200 with height 50
    // allows a warning from 250 up to, but not including, 290.
    expect(warning!.y).toBeGreaterThanOrEqual(field!.y + field!.height);
    expect(warning!.y - (field!.y + field!.height)).toBeLessThan(40);

    for (const safe of [
      'https://models.example.com',
      'http://192.168.1.20:8000',
      'http://localhost:11434',
    ]) {
      await address.fill(safe);
      // On the first pass the warning is still up from the remote address, so this waits for the
      // change of address to remove it. The later passes check that it stays away.
      await text(page, WARNING).waitFor({ state: 'detached' });
    }
    await e2e.screenshot(page, 'no_warning_for_local_http');

    // Still an address the page takes: Save stores it as for any other.
    await address.fill('http://models.example.com:8000/v1');
    await button(page, 'Save').click();
    await seen(text(page, 'Saved. The next request uses these settings.'));
    await seen(text(page, WARNING));
    expect(await text(page, 'Enter an address that starts with http:// or https://').count()).toBe(
      0,
    );
  });
});
