import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BANNER } from './landmarks';
import { TextShade } from './text_shade';

const SUBTITLE_COLOR = 'rgba(255,255,255,0.85)';

interface HeaderBandProps {
  title: string;
  colors: readonly [string, string, ...string[]];
  /** Shown under the title. */
  subtitle?: string;
  /** Replaces the default back action. */
  onBack?: () => void;
  showBack?: boolean;
  /** Controls at the end of the band (the left, in Arabic). */
  actions?: React.ReactNode;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Diagonal from the top-left corner, or horizontal from left to right. */
  gradient?: 'diagonal' | 'horizontal';
}

/** The full-width gradient band with rounded lower corners, a round back button and a white title. */
export function HeaderBand({ title, colors, subtitle, onBack, showBack = true, actions, children, style, gradient = 'diagonal' }: HeaderBandProps): React.JSX.Element {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: gradient === 'diagonal' ? 1 : 0 }} style={[styles.band, { paddingTop: insets.top + 14 }, style]} {...BANNER}>
      <View style={styles.row}>
        {showBack ? <BackButton onPress={onBack ?? (() => navigation.goBack())} /> : null}
        <View style={styles.titles}>
          {/* The title is large and bold (3:1 is enough); a subtitle is not. */}
          <TextShade behind={colors} text={subtitle ? SUBTITLE_COLOR : '#FFFFFF'} ratio={subtitle ? 4.5 : 3} style={styles.plate}>
            <Text style={styles.title} numberOfLines={2} role="heading">
              {title}
            </Text>
            {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          </TextShade>
        </View>
        {actions}
      </View>
      {children}
    </LinearGradient>
  );
}

/** The round back button; its arrow points to the right, the way back in a right-to-left app. */
export function BackButton({ onPress, color = '#FFFFFF' }: { onPress: () => void; color?: string }): React.JSX.Element {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="رجوع" hitSlop={8} style={styles.roundButton}>
      <MaterialIcons name="arrow-forward" size={24} color={color} />
    </Pressable>
  );
}

/** A round translucent icon button for the header band. */
export function HeaderIconButton({ icon, label, onPress }: { icon: React.ComponentProps<typeof MaterialIcons>['name']; label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} style={styles.roundButton}>
      <MaterialIcons name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: 16, paddingBottom: 22, borderBottomLeftRadius: 28, borderBottomRightRadius: 28 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titles: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  subtitle: { color: SUBTITLE_COLOR, fontSize: 13, marginTop: 2 },
  plate: { alignSelf: 'flex-start' },
  roundButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
