import type { ComponentProps } from 'react';

import { AppIcon } from './app_icon';
import type { AppIconName } from './app_icon_glyphs';

/**
 * What react-native-paper draws its own icons with, in place of the MaterialCommunityIcons family
 * it would otherwise bundle whole (see metro.config.js). The components the app takes from paper
 * draw no icon; a name the app's set lacks shows as the set's "?" mark.
 */
export default function PaperIcon({
  name,
  ...rest
}: Omit<ComponentProps<typeof AppIcon>, 'name'> & { name: string }) {
  return <AppIcon name={name as AppIconName} {...rest} />;
}
