import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

type DrawnPartProps = {
  /** A list's items. */
  li?: ReactNode[];
  /** A table's header cells and its rows of cells. */
  header?: ReactNode[][];
  rows?: ReactNode[][][];
  /** A picture's description. */
  alt?: string;
};

/**
 * Stands in for react-native-marked's own list, table and picture components, which its renderer
 * draws with three more libraries (counter styles, list items, tables). The app's renderer draws
 * lists, tables and pictures itself, so these are never reached, and this only keeps those
 * libraries out of the bundle; should one ever be reached, it still shows what it was given.
 */
export default function DrawnPartStandIn({ li, header, rows, alt }: DrawnPartProps) {
  if (li || header || rows) {
    return (
      <View>
        {li}
        {header}
        {rows}
      </View>
    );
  }
  return <Text>{alt ?? 'image'}</Text>;
}
