/*
 * Paints the header band of the administration's inner screens and holds the colours that its
 * pages share. The top safe area is added to the band's padding, so the gradient runs under the
 * status bar while the title stays below it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from './header_band';
import { BANNER } from './landmarks';

/** The administration's dark blue-green, painted from left to right. */
export const ADMIN_GRADIENT = ['#0F2027', '#203A43', '#2C5364'] as const;
export const ADMIN_PAGE = '#F4F6FB';
/**
 * The same value as the gradient's middle stop; change the two together.
 */
export const ADMIN_DARK = '#203A43';

/** Left to right whatever the text direction. */
export const HORIZONTAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } } as const;

/** The band of the administration's inner screens: back arrow and white title. */
export function AdminHeaderBand({ title }: { title: string }): React.JSX.Element {
  // The hook throws when the band is rendered outside a navigation container.
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={ADMIN_GRADIENT} {...HORIZONTAL} style={[styles.band, { paddingTop: insets.top + 16 }]} {...BANNER}>
      <View style={styles.row}>
        <BackButton onPress={() => navigation.goBack()} />
        <Text style={styles.title} numberOfLines={1} role="heading">
          {title}
        </Text>
      </View>
    </LinearGradient>
  );
}

/**
 * The title takes the width left beside the arrow, so a long one is cut to one line and the arrow
 * keeps its place.
 */
const styles = StyleSheet.create({
  band: { paddingHorizontal: 16, paddingBottom: 26, borderBottomLeftRadius: 40, borderBottomRightRadius: 40 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
});
