/*
 * Draws a gradient band with a back button, a one-line title and, below that row, whatever
 * children the screen adds. The same colour pair paints the gradient and tells the title's shade
 * what it stands on, so the shade's darkness follows the band's colours.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from './header_band';
import { BANNER } from './landmarks';
import { TextShade } from './text_shade';

export const TEACHER_BLUE = '#2563EB';
/**
 * Ordered from the gradient's start to its end. TextShade reads this list too, so a lighter stop
 * here can also darken the plate behind the title.
 */
export const TEACHER_BAND_COLORS = [TEACHER_BLUE, '#60A5FA'] as const;

interface TeacherBandProps {
  title: string;
  /** Radius of the two lower corners. */
  radius: number;
  onBack: () => void;
  /** The back button's sign: the usual arrow, or a small chevron. */
  backIcon?: 'arrow' | 'chevron';
  children?: React.ReactNode;
}

/** The teacher area's blue band: #2563EB at the top right to #60A5FA at the bottom left. */
export function TeacherBand({ title, radius, onBack, backIcon = 'arrow', children }: TeacherBandProps): React.JSX.Element {
  // The top inset is added to 16 points of padding, so the gradient runs under the status bar
  // while the row stays below it: an inset of 44 gives 60.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={TEACHER_BAND_COLORS}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[styles.band, { paddingTop: insets.top + 16, borderBottomLeftRadius: radius, borderBottomRightRadius: radius }]}
      {...BANNER}
    >
      <View style={styles.row}>
        {backIcon === 'arrow' ? <BackButton onPress={onBack} /> : <ChevronBackButton onPress={onBack} />}
        <View style={styles.titleArea}>
          <TextShade behind={TEACHER_BAND_COLORS} ratio={3} style={styles.plate}>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
          </TextShade>
        </View>
      </View>
      {children}
    </LinearGradient>
  );
}

/**
 * The sign points right because back lies that way in a right-to-left layout. With 8 points of hit
 * slop on each side, the 44-point circle answers touches over 60 by 60.
 */
function ChevronBackButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="رجوع" hitSlop={8} style={styles.chevronButton} testID="back-chevron">
      <MaterialIcons name="chevron-right" size={22} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chevronButton: { width: 44, height: 44, borderRadius: 22, backgroundColor: 'rgba(255,255,255,0.2)', alignItems: 'center', justifyContent: 'center' },
  band: { paddingHorizontal: 18, paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titleArea: { flex: 1 },
  plate: { alignSelf: 'flex-start' },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold' },
});
