/*
 * Shows the school's announcements as a horizontal pager whose pages can be tapped to open a link.
 * The container measures its own width first, and the pager is mounted once that width and at
 * least one announcement are there; until then a spinner fills its place. The list is repeated
 * many times over, so moving forward passes from the last announcement to the first without a jump
 * back. The ref comes from the caller, which can drive the pager through it.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import Carousel, { type ICarouselInstance } from 'react-native-reanimated-carousel';

import type { Announcement } from '../../queries/school_home_service';
import { administrationColors } from '../../../../theme/administration';
import { colors } from '../../../../theme/colors';
import { radius, space, spaceExact } from '../../../../theme/spacing';
import { openLink } from './open_link';

/**
 * Used for the container, the pager and its left-to-right wrapper, so the spinner and the pager
 * take up the same height.
 */
export const CAROUSEL_HEIGHT = 220;
const ADVANCE_DURATION_MS = 600;
const PAGES_PER_AD = 1000;

interface AdsCarouselProps {
  ads: Announcement[];
  carouselRef: React.RefObject<ICarouselInstance | null>;
}

/** The announcements: ads × 1000 pages, page i showing announcement i modulo the count. */
export function AdsCarousel({ ads, carouselRef }: AdsCarouselProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  // With 3 announcements this gives 3000 pages, 0 to 2999; page 1000 shows announcement 1, as 1000
  // % 3 = 1. `loop` is off, so the repetition is what makes the run long, while `windowSize`
  // limits how many pages are rendered around the current one.
  const pages = ads.length * PAGES_PER_AD;
  return (
    <View style={styles.carouselArea} onLayout={(event) => setWidth(Math.round(event.nativeEvent.layout.width))} testID="ads-carousel">
      {ads.length === 0 || width === 0 ? (
        <ActivityIndicator color={administrationColors.accent.primary} style={styles.carouselProgress} testID="ads-progress" />
      ) : (
        // The pager runs left to right whatever the text direction; the pictures carry no text.
        <View style={styles.ltr}>
          <Carousel
            ref={carouselRef}
            width={width}
            height={CAROUSEL_HEIGHT}
            data={Array.from({ length: pages }, (_, page) => page)}
            loop={false}
            windowSize={3}
            withAnimation={{ type: 'timing', config: { duration: ADVANCE_DURATION_MS, easing: Easing.inOut(Easing.ease) } }}
            renderItem={({ index }) => <AdPage ad={ads[index % ads.length]} page={index} />}
          />
        </View>
      )}
    </View>
  );
}

function AdPage({ ad, page }: { ad: Announcement; page: number }): React.JSX.Element {
  // Looks for the word anywhere in the link and affects the badge alone. The test id carries the
  // page number, not the announcement's, so repeats of one announcement stay distinct.
  const instagram = ad.link.includes('instagram');
  return (
    <Pressable
      style={styles.adPage}
      accessibilityRole={ad.link === '' ? 'image' : 'link'}
      accessibilityLabel="إعلان"
      testID={`ad-page-${page}`}
      onPress={() => {
        // An empty link makes the press do nothing, in step with the 'image' role given above
        // instead of 'link'.
        if (ad.link !== '') openLink(ad.link);
      }}
    >
      <Image source={{ uri: ad.image }} style={styles.adImage} resizeMode="cover" />
      <View style={styles.adBadge} testID={instagram ? 'badge-instagram' : 'badge-globe'}>
        {instagram ? <FontAwesome5 name="instagram" size={16} color={colors.white} /> : <MaterialIcons name="public" size={16} color={colors.white} />}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  carouselArea: { height: CAROUSEL_HEIGHT, marginHorizontal: space.lg, justifyContent: 'center' },
  carouselProgress: { alignSelf: 'center' },
  ltr: { direction: 'ltr', height: CAROUSEL_HEIGHT },
  adPage: { flex: 1, borderRadius: radius.lg_xl, overflow: 'hidden', backgroundColor: administrationColors.fill.placeholder },
  adImage: { width: '100%', height: '100%' },
  adBadge: {
    position: 'absolute',
    top: 10,
    left: 10,
    backgroundColor: administrationColors.overlay.badge,
    borderRadius: radius.sm,
    paddingHorizontal: spaceExact.badgeInline,
    paddingVertical: spaceExact.badgeBlock,
  },
});
