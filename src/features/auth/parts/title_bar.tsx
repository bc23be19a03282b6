/*
 * Draws a screen's coloured top bar with its title and, unless switched off, a back button that
 * pops the current screen through React Navigation.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BANNER } from '../../../components/landmarks';
import { authShadows } from '../../../theme/auth';
import { colors } from '../../../theme/colors';
import { space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';

/** A plain coloured title bar with a white title and the standard back arrow, which closes the screen (unless `back` is false). */
export function TitleBar({ title, color, back = true }: { title: string; color: string; back?: boolean }): React.JSX.Element {
  // Taken from context, so the bar has to be rendered inside a navigator, even where `back` is
  // false.
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The top inset becomes padding on the coloured box, so the colour runs up behind the status bar
  // while the row starts below it: an inset of 47 puts the 56-high row 47 down. The arrow points
  // right, which is backwards for a right-to-left reader.
  return (
    <View style={[styles.bar, { backgroundColor: color, paddingTop: insets.top }]} {...BANNER}>
      <View style={styles.row}>
        {back ? (
          <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="رجوع" hitSlop={8} style={styles.back}>
            <MaterialIcons name="arrow-forward" size={24} color={colors.white} />
          </Pressable>
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * The 48 by 48 box leaves 12 on each side of the 24-wide icon, giving a larger touch target than
 * the arrow itself.
 */
const styles = StyleSheet.create({
  bar: authShadows.titleBar,
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xs },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.white, fontSize: fontSize.heading, fontWeight: '500', marginStart: space.sm },
});
