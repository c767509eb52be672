/*
 * Pins the feature list's order, texts and colours, the presence of its icon files on disk, and
 * that the list is frozen.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { openAIFeatures } from './openai_features';

describe('openAIFeatures', () => {
  it('lists the five features in order, each with its type and colours', () => {
    expect(
      openAIFeatures.map(({ type, title, color, backgroundColor }) => [
        type,
        title,
        color,
        backgroundColor,
      ]),
    ).toEqual([
      ['completion', 'Question and Answer', '#3F51B5', '#536DFE'],
      ['completion', 'Translate Language', '#FF5252', '#F44336'],
      ['generate image', 'Generate image with prompt', '#1B61EB', '#1B61EB'],
      ['grammar', 'Grammar Correction', '#4CAF50', '#4CAF50'],
      ['question interview', 'Interview questions', '#FF5722', '#FF5722'],
    ]);
  });

  it.each(openAIFeatures.map((feature) => [feature.title, feature]))(
    '%s has its icon file at its asset path',
    (_title, feature) => {
      // Allows one flat folder and word characters only: assets/images/q_and_a.png passes, a
      // hyphen or a subfolder does not.
      expect(feature.iconPath).toMatch(/^assets\/images\/\w+\.png$/);
      // The project root is three folders above src/models/feature.
      expect(existsSync(join(__dirname, '../../..', feature.iconPath))).toBe(true);
      expect(feature.icon).toBeDefined();
    },
  );

  it('cannot be changed', () => {
    // The freeze is shallow: it protects the array's entries, while each feature's fields rely on
    // their readonly types.
    expect(Object.isFrozen(openAIFeatures)).toBe(true);
  });
});
