import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The native project template that the installed expo package prebuilds from. */
const TEMPLATE = require.resolve('expo/template.tgz');

/** One file of that template, by its path inside it (the project is named HelloWorld there). */
export async function templateFile(path: string): Promise<string> {
  const { stdout } = await run('tar', ['-xzOf', TEMPLATE, `package/${path}`], {
    maxBuffer: 16 << 20,
  });
  return stdout;
}

export async function templatePackage(): Promise<{ dependencies: Record<string, string> }> {
  return JSON.parse(await templateFile('package.json'));
}

/** The app's own package.json. */
export const appPackage: { dependencies: Record<string, string> } = require('../../package.json');
