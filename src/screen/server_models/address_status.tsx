import { useState } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { BASE_ADDRESS_PROBLEM } from '../../bloc/server_settings/base_address';
import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { openSansMedium } from '../../constants/theme/fonts';
import type { ListingShown } from './use_model_listing';

/**
 * The line under the base address: what is wrong with the address, or else how the listing of
 * the server's models went. Both take one place, as tall as the taller of the two, so the problem
 * coming or going never moves what is below it: a press on Save that first takes the focus from
 * the address (and so clears or shows the problem) still lands on Save.
 */
export function AddressStatus({
  hasProblem,
  listing,
}: {
  hasProblem: boolean;
  listing: ListingShown;
}) {
  const styles = useThemedStyles(makeStyles);
  const [listingHeight, setListingHeight] = useState(0);
  return (
    <View style={[styles.slot, { minHeight: listingHeight }]}>
      {hasProblem ? (
        <Text variant="bodyMedium" style={styles.problem} accessibilityRole="alert">
          {BASE_ADDRESS_PROBLEM}
        </Text>
      ) : (
        <>
          {/* Keeps the problem's place, unseen and unread. */}
          <Text
            variant="bodyMedium"
            style={[styles.problem, styles.unseen]}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {BASE_ADDRESS_PROBLEM}
          </Text>
          <View
            style={styles.over}
            onLayout={(event) => setListingHeight(event.nativeEvent.layout.height)}
          >
            <ListingLine listing={listing} />
          </View>
        </>
      )}
    </View>
  );
}

/** How the listing of the server's models went, in one line. */
function ListingLine({ listing }: { listing: ListingShown }) {
  const styles = useThemedStyles(makeStyles);
  const text =
    listing.kind === 'cleared'
      ? ''
      : listing.kind === 'listing'
        ? "Listing the server's models…"
        : listing.kind === 'listed'
          ? `${listing.ids.length} ${listing.ids.length === 1 ? 'model' : 'models'} offered by this server`
          : listing.reason;
  return (
    <Text
      variant="bodyMedium"
      accessibilityLiveRegion="polite"
      style={[styles.listing, listing.kind === 'failed' && styles.problemText]}
    >
      {text}
    </Text>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    slot: {
      marginTop: 4,
    },
    problem: {
      fontFamily: openSansMedium,
      color: colors.warning,
      marginLeft: 16,
    },
    // The browser's own hiding, which no one finds the text under; phones draw it transparent.
    unseen: Platform.select<TextStyle>({
      web: { visibility: 'hidden' } as TextStyle,
      default: { opacity: 0 },
    }),
    over: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
    },
    listing: {
      fontFamily: openSansMedium,
      color: colors.mutedText(0.7),
      marginLeft: 16,
    },
    problemText: {
      color: colors.warning,
    },
  });
