import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useThemedStyles } from '../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../constants/theme/colors';
import { useCoveredBottom } from '../keyboard/covered_bottom';
import { TitleText } from '../screen/title_text';
import { boxShadowOf } from '../style/drop_shadow';
import { useSheetTitle } from './modal_sheet';

type SheetCardProps = {
  /** The sheet's heading, which takes the focus as the sheet opens. */
  title: string;
  /** The space between the heading and each part under it. */
  gap: number;
  children: ReactNode;
};

/**
 * The card of a sheet that rises from the bottom: a centred heading and the parts under it, ending
 * above the keyboard or the home indicator. Large text or a zoomed page can need more than the
 * screen: then it scrolls.
 */
export function SheetCard({ title, gap, children }: SheetCardProps) {
  const styles = useThemedStyles(makeStyles);
  const sheetTitle = useSheetTitle();
  const { inset } = useCoveredBottom();
  return (
    <View style={styles.panel}>
      <ScrollView
        bounces={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { gap, paddingBottom: 32 + inset }]}
      >
        <TitleText
          ref={sheetTitle?.ref}
          nativeID={sheetTitle?.id}
          level={2}
          variant="titleMedium"
          style={styles.title}
        >
          {title}
        </TitleText>
        {children}
      </ScrollView>
    </View>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    panel: {
      maxHeight: '100%',
      marginHorizontal: 16,
      backgroundColor: colors.panel,
      borderTopLeftRadius: 32,
      borderTopRightRadius: 32,
      boxShadow: boxShadowOf([{ color: withOpacity(colors.shadow, 0.4), offsetX: 8, blur: 27 }]),
    },
    content: {
      paddingHorizontal: 16,
      paddingTop: 32,
    },
    title: {
      textAlign: 'center',
      color: colors.text,
    },
  });
