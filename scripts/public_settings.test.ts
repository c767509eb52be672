import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { publicSettingProblems } from './public_settings';

const run = promisify(execFile);

describe('the public settings checked at build time', () => {
  it.each([
    ['unset', undefined, []],
    ['an https address', 'https://api.openai.com', []],
    ['an address with a path', 'http://127.0.0.1:8787/v1/', []],
    ["the page's own origin", '/', []],
    ['a query', 'https://proxy.example/?key=1', ['must not have a query']],
    ['a fragment', 'https://proxy.example/v1#top', ['must not have a query']],
    ['a query after credentials', 'https://me:secret@proxy.example/?k', ['must not have a query']],
  ])('take a base address that is %s as it should', (_case, baseUrl, found) => {
    const problems = publicSettingProblems({ EXPO_PUBLIC_OPENAI_BASE_URL: baseUrl });
    expect(problems).toHaveLength(found.length);
    found.forEach((text, index) => expect(problems[index]).toContain(text));
    expect(problems.join('\n')).not.toContain('secret');
  });

  it('stop the bundler config from loading, with the reason', async () => {
    const failure = await run(process.execPath, ['-e', "require('./metro.config.js')"], {
      cwd: `${__dirname}/..`,
      env: { ...process.env, EXPO_PUBLIC_OPENAI_BASE_URL: 'https://proxy.example/?x=1' },
    }).catch((error: { stderr: string }) => error);
    expect('stderr' in failure ? failure.stderr : '').toContain(
      'EXPO_PUBLIC_OPENAI_BASE_URL must not have a query ("?") or a fragment ("#")',
    );
  });
});
