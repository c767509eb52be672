import type { ImageSourcePropType } from 'react-native';

/** The kinds of request a feature answers a prompt with. */
export type FeatureType = 'completion' | 'generate image' | 'grammar' | 'question interview';

/** One feature of the home screen: what its prompts do, and how its card looks. */
export class FeatureData {
  constructor(
    /** Decides what a prompt does; "generate image" also shows replies as pictures. */
    readonly type: FeatureType,
    /** The icon's asset path, relative to the project root. */
    readonly iconPath: string,
    readonly title: string,
    /** Tint of the icon and of the card's arrow, as '#RRGGBB'. */
    readonly color: string,
    /** Colour of the icon's tile (drawn at 12 % opacity), as '#RRGGBB'. */
    readonly backgroundColor: string,
    /** The bundled picture behind `iconPath`, ready for an Image's `source`. */
    readonly icon: ImageSourcePropType,
  ) {}
}
