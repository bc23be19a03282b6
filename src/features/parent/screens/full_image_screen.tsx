/*
 * Shows one picture full screen on black, with a back button above it and zooming by gesture. The
 * picture's own size is read first, because the fitted size depends on its proportions; until then
 * a spinner is shown, and a failure at either the measuring or the drawing step ends in the same
 * message. The hook at the bottom owns both states and lends its failure setter to the image.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { ResumableZoom, fitContainer } from 'react-native-zoom-toolkit';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnDimensions } from '../../../navigation/phone_column';
import { BANNER, MAIN } from '../../../components/landmarks';
import { BackButton } from '../../../components/header_band';
import type { ScreenProps } from '../../../core/navigation';
import { colors } from '../../../theme/colors';
import { parentColors } from '../../../theme/parent';
import { space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';

/**
 * Used both as the bar's height and in the subtraction that sizes the picture area, so the two
 * cannot drift apart.
 */
const BAR_HEIGHT = 56;
/** Up to five times the fitted size. */
const MAX_ZOOM = 5;

export function FullImageScreen({ navigation, route }: ScreenProps<'FullImageScreen'>): React.JSX.Element {
  const { imageUrl } = route.params;
  const insets = useSafeAreaInsets();
  const window = useColumnDimensions();
  const { resolution, failed, setFailed } = usePictureSize(imageUrl);
  // The room left below the bar. A window 800 high with insets of 40 and 20 leaves 800 - 40 - 20 -
  // 56 = 684. The floor of 1 keeps the height positive in a very small window.
  const area = { width: window.width, height: Math.max(1, window.height - insets.top - insets.bottom - BAR_HEIGHT) };

  let body: React.JSX.Element;
  // Failure is tested before the size, because an image can still fail to draw after it was
  // measured successfully.
  if (failed) {
    body = <Text style={styles.message}>تعذر تحميل الصورة</Text>;
  } else if (resolution === undefined) {
    body = <ActivityIndicator size="large" color={colors.white} testID="loading" accessibilityLabel="جار تحميل الصورة" aria-label="جار تحميل الصورة" />;
  } else {
    // The width to height ratio decides which side touches the edge: a 1000 by 500 picture in a
    // 400 by 684 area has ratio 2 and becomes 400 by 200.
    const size = fitContainer(resolution.width / resolution.height, area);
    body = (
      <ResumableZoom maxScale={MAX_ZOOM} style={styles.zoom}>
        <Image source={{ uri: imageUrl }} style={size} resizeMode="contain" onError={() => setFailed(true)} accessibilityLabel="الصورة" role="img" testID="full-image" />
      </ResumableZoom>
    );
  }

  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.bar} {...BANNER}>
        <BackButton onPress={() => navigation.goBack()} />
      </View>
      <View style={styles.area} {...MAIN}>
        {body}
      </View>
    </View>
  );
}

/** The picture's own size, read before it is laid out; a picture that cannot be read has failed. */
function usePictureSize(uri: string) {
  const [resolution, setResolution] = useState<{ width: number; height: number } | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect. Cleanup turns it off when the address changes or the
    // screen closes, so a late answer for an old picture is ignored.
    let current = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (!current) return;
        // A zero side counts as a failure, since the ratio computed from it would be 0, infinite
        // or NaN.
        if (width > 0 && height > 0) setResolution({ width, height });
        else setFailed(true);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [uri]);
  return { resolution, failed, setFailed };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.sm, backgroundColor: colors.black },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  zoom: { flex: 1 },
  message: { color: parentColors.text.faint, fontSize: fontSize.label },
});
