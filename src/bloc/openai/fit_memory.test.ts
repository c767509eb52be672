/*
 * Checks which spellings of a server address and model share one stored fitting, and that an entry
 * of the wrong shape reads back as `UNFITTED`. What `learn` writes, `fittingFor` reads back from
 * the same settings store.
 */
import { REQUEST_FITS_KEY } from '../../constants/settings_keys';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { FitMemory, UNFITTED } from './fit_memory';

const refuses = { ...UNFITTED, refusesPictures: true };

describe('what is learned of a server and model', () => {
  it.each<[string, string, string, boolean]>([
    ['the same server and model', 'https://llm.example/v1', 'text-only', true],
    ['the same server written otherwise', 'HTTPS://LLM.example/v1/', 'text-only', true],
    ['another model of the same server', 'https://llm.example/v1', 'vision', false],
    ['the same model name on another server', 'https://other.example/v1', 'text-only', false],
  ])('holds for %s: %s', async (_, baseUrl, model, expected) => {
    const memory = new FitMemory(await registerTestSettings());
    await memory.learn('https://llm.example/v1', 'text-only', refuses);
    // A model nothing was learned of gets `UNFITTED`, which leaves `refusesPictures` out; the
    // comparison turns that undefined into false.
    expect(memory.fittingFor(baseUrl, model).refusesPictures === true).toBe(expected);
  });

  it('reads a damaged entry as nothing learned', async () => {
    const prefs = await registerTestSettings();
    const memory = new FitMemory(prefs);
    await memory.learn('https://llm.example', 'text-only', refuses);
    const stored = JSON.parse(prefs.getString(REQUEST_FITS_KEY) ?? '{}') as Record<string, unknown>;
    const [key] = Object.keys(stored);
    // The key is the one `learn` wrote, so the lookup does find this entry, and `isFitting` turns
    // it down: 'yes' is no boolean.
    await prefs.setString(REQUEST_FITS_KEY, JSON.stringify({ [key!]: { refusesPictures: 'yes' } }));
    expect(memory.fittingFor('https://llm.example', 'text-only')).toEqual(UNFITTED);
  });
});
