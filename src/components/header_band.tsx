import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { administrationColors } from '../theme/administration';
import { colors as themeColors } from '../theme/colors';
import { DIAGONAL, DIAGONAL_FROM_RIGHT, HORIZONTAL } from '../theme/gradients';
import { TEACHER_BAND } from '../theme/bands';
import { circle, radius, space } from '../theme/spacing';
import { fontSize } from '../theme/typography';
import { BANNER } from './landmarks';
import { Scrim } from './scrim';
import type { ScrimKind } from './contrast';

type Stops = readonly [string, string, ...string[]];

interface BandLook {
  /** The band's own colours; a variant without them takes the screen's. */
  colors?: Stops;
  direction: { start: { x: number; y: number }; end: { x: number; y: number } };
  /** Space above the row, beyond the safe area. */
  paddingTop: number;
  paddingHorizontal: number;
  paddingBottom: number;
  radius: number;
  titleSize: number;
  titleLines: number;
  /** Whether the title sits on a shade that keeps it legible on the lightest colour. */
  shade: boolean;
}

/** Every header band of the app, by the area that paints it. */
export const BAND_VARIANTS = {
  plain: { direction: DIAGONAL, paddingTop: space.md_lg, paddingHorizontal: space.lg, paddingBottom: space.xl_2xl, radius: radius._3xl, titleSize: fontSize.heading, titleLines: 2, shade: true },
  administration: {
    colors: administrationColors.gradient,
    direction: HORIZONTAL,
    paddingTop: space.lg,
    paddingHorizontal: space.lg,
    paddingBottom: space._2xl_3xl,
    radius: radius._5xl,
    titleSize: fontSize.heading,
    titleLines: 1,
    shade: false,
  },
  teacher: {
    colors: TEACHER_BAND,
    direction: DIAGONAL_FROM_RIGHT,
    paddingTop: space.lg,
    paddingHorizontal: space.lg_xl,
    paddingBottom: space._2xl,
    radius: 0,
    titleSize: fontSize.headingLarge,
    titleLines: 1,
    shade: true,
  },
  // The teacher area: the timetable's band with its day tabs, and the home's band with its own first row.
  teacherTimetable: {
    colors: TEACHER_BAND,
    direction: DIAGONAL_FROM_RIGHT,
    paddingTop: space.md_lg,
    paddingHorizontal: space.lg,
    paddingBottom: space.xl,
    radius: radius._5xl,
    titleSize: fontSize.display,
    titleLines: 2,
    shade: false,
  },
  teacherHome: {
    colors: TEACHER_BAND,
    direction: DIAGONAL_FROM_RIGHT,
    paddingTop: space.xl_2xl,
    paddingHorizontal: space.xl,
    paddingBottom: space._3xl_4xl,
    radius: radius.bandLarge,
    titleSize: fontSize.headingLarge,
    titleLines: 2,
    shade: true,
  },
  // The administration's two home pages: the school's picture and name on a taller band, without a title row.
  schoolHome: {
    colors: administrationColors.gradient,
    direction: HORIZONTAL,
    paddingTop: space.xl,
    paddingHorizontal: space.lg,
    paddingBottom: space._2xl_3xl,
    radius: radius._3xl,
    titleSize: fontSize.heading,
    titleLines: 1,
    shade: false,
  },
  schoolDashboard: {
    colors: administrationColors.gradient,
    direction: HORIZONTAL,
    paddingTop: space.md_lg,
    paddingHorizontal: space.lg,
    paddingBottom: space._3xl_4xl,
    radius: radius.bandLargest,
    titleSize: fontSize.heading,
    titleLines: 1,
    shade: false,
  },
  // The guardian's home: the guardian's picture, greeting and name, from the bottom-left corner to the top-right one.
  parentHome: {
    direction: { start: { x: 0, y: 1 }, end: { x: 1, y: 0 } },
    paddingTop: space.xl,
    paddingHorizontal: space.lg_xl,
    paddingBottom: space._2xl_3xl,
    radius: radius._3xl_4xl,
    titleSize: fontSize.headingLarge,
    titleLines: 2,
    shade: true,
  },
} as const satisfies Record<string, BandLook>;

export type BandVariant = keyof typeof BAND_VARIANTS;

/**
 * A band has a title, or in its place its own first row (a home screen's greeting) or nothing but
 * its children.
 */
type HeaderBandProps = BandProps & ({ title: string; row?: undefined } | { row?: React.ReactNode; title?: undefined });

interface BandProps {
  variant?: BandVariant;
  /** The band's colours, where its variant has none of its own. */
  colors?: Stops;
  /** Shown under the title. */
  subtitle?: string;
  /** Replaces the default back action. */
  onBack?: () => void;
  showBack?: boolean;
  /** The back button's sign: the usual arrow, or a small chevron. */
  backIcon?: 'arrow' | 'chevron';
  /** Radius of the two lower corners, where a screen sets its own. */
  radius?: number;
  /** Horizontal instead of the variant's direction. */
  gradient?: 'diagonal' | 'horizontal';
  /** Controls at the end of the band (the left, in Arabic). */
  actions?: React.ReactNode;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The full-width gradient band with rounded lower corners, a round back button and a white title. */
export function HeaderBand(props: HeaderBandProps): React.JSX.Element {
  const { title, row, variant = 'plain', subtitle, onBack, showBack = true, backIcon = 'arrow', actions, children, style } = props;
  const look: BandLook = BAND_VARIANTS[variant];
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const stops = look.colors ?? props.colors ?? administrationColors.gradient;
  const direction = props.gradient === 'horizontal' ? HORIZONTAL : props.gradient === 'diagonal' ? DIAGONAL : look.direction;
  const corner = props.radius ?? look.radius;
  const goBack = onBack ?? (() => navigation.goBack());
  const titleText = (
    <Text style={[styles.title, { fontSize: look.titleSize }]} numberOfLines={look.titleLines} role="heading">
      {title}
    </Text>
  );
  return (
    <LinearGradient
      colors={stops}
      {...direction}
      style={[
        { paddingTop: insets.top + look.paddingTop, paddingHorizontal: look.paddingHorizontal, paddingBottom: look.paddingBottom, borderBottomLeftRadius: corner, borderBottomRightRadius: corner },
        style,
      ]}
      {...BANNER}
    >
      {look.shade ? (
        <Scrim kind={bandScrim(stops, subtitle !== undefined || children !== undefined || row !== undefined)} style={{ borderBottomLeftRadius: corner, borderBottomRightRadius: corner }} />
      ) : null}
      {title === undefined ? (
        row
      ) : (
        <View style={styles.row}>
          {showBack ? backIcon === 'arrow' ? <BackButton onPress={goBack} /> : <ChevronBackButton onPress={goBack} /> : null}
          <View style={styles.titles}>
            {titleText}
            {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          </View>
          {actions}
        </View>
      )}
      {children}
    </LinearGradient>
  );
}

/** A band's texts: its large bold title alone needs 3:1, a subtitle or other texts under it 4.5:1. */
export function bandScrim(stops: readonly string[], smallTexts: boolean): ScrimKind {
  return smallTexts ? { gradients: [stops], text: themeColors.onGradient.subtitle, ratio: 4.5 } : { gradients: [stops], ratio: 3 };
}

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

const BACK_LABEL = 'رجوع';

/** The band's round translucent button: one icon, its Arabic label, a 44-point target. */
function RoundButton({
  icon,
  size = 24,
  color = themeColors.white,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  size?: number;
  color?: string;
  label: string;
  onPress: () => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} style={styles.roundButton} testID={testID}>
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

/** The round back button; its arrow points to the right, the way back in a right-to-left app. */
export function BackButton({ onPress, color = themeColors.white }: { onPress: () => void; color?: string }): React.JSX.Element {
  return <RoundButton icon="arrow-forward" color={color} label={BACK_LABEL} onPress={onPress} />;
}

function ChevronBackButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  return <RoundButton icon="chevron-right" size={22} label={BACK_LABEL} onPress={onPress} testID="back-chevron" />;
}

/** A round translucent icon button for the header band. */
export function HeaderIconButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }): React.JSX.Element {
  return <RoundButton icon={icon} label={label} onPress={onPress} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  titles: { flex: 1 },
  title: { color: themeColors.white, fontWeight: 'bold' },
  subtitle: { color: themeColors.onGradient.subtitle, fontSize: fontSize.small, marginTop: space._2xs },
  roundButton: { ...circle(44), backgroundColor: themeColors.onGradient.button, alignItems: 'center', justifyContent: 'center' },
});
