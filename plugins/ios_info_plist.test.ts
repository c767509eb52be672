import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import plist from '@expo/plist';

import { prebuildProject, type PrebuiltProject } from './testing/prebuild_project';

jest.setTimeout(180_000);

/** Every reason the app gives iOS for a prompt, and nothing else: each must be true. */
const USAGE_TEXTS = {
  NSLocalNetworkUsageDescription:
    'Palaver connects to the OpenAI-compatible server on your local network whose address you set.',
};

describe('the iOS Info.plist', () => {
  let project: PrebuiltProject;
  let info: Record<string, unknown>;

  beforeAll(async () => {
    project = await prebuildProject('ios');
    info = plist.parse(await readFile(join(project.root, 'ios/Palaver/Info.plist'), 'utf8'));
  });

  afterAll(() => project?.remove());

  it('gives exactly the usage texts of the table', () => {
    const usageTexts = Object.fromEntries(
      Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')),
    );
    expect(usageTexts).toEqual(USAGE_TEXTS);
  });

  it('shares saved pictures through the Files app and allows servers on the local network', () => {
    expect(info).toMatchObject({
      UIFileSharingEnabled: true,
      LSSupportsOpeningDocumentsInPlace: true,
      NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
    });
  });

  it('starts dark, with the app background behind the first frame', () => {
    expect(info.UIUserInterfaceStyle).toBe('Dark');
    expect(info.RCTRootViewBackgroundColor).toBe(0xff212226);
  });
});
