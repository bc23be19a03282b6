import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from './header_band';

export const TEACHER_BLUE = '#2563EB';
export const TEACHER_BAND_COLORS = [TEACHER_BLUE, '#60A5FA'] as const;

interface TeacherBandProps {
  title: string;
  /** Radius of the two lower corners. */
  radius: number;
  onBack: () => void;
  children?: React.ReactNode;
}

/** The teacher area's blue band: #2563EB at the top right to #60A5FA at the bottom left. */
export function TeacherBand({ title, radius, onBack, children }: TeacherBandProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={TEACHER_BAND_COLORS}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[styles.band, { paddingTop: insets.top + 16, borderBottomLeftRadius: radius, borderBottomRightRadius: radius }]}
    >
      <View style={styles.row}>
        <BackButton onPress={onBack} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: 18, paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 22, fontWeight: 'bold' },
});
