import { Text } from 'react-native';

/**
 * Stands in for react-native-marked's SVG picture, which would fetch the address and draw it with
 * react-native-svg. The app's renderer never loads a picture of an answer (it shows its
 * description), so this only keeps that library, some 110 KB of script, out of the bundle; should
 * it ever be reached, it shows the description too.
 */
export default function SvgPictureStandIn({ alt = 'image' }: { uri: string; alt?: string }) {
  return <Text>{alt}</Text>;
}
