/*
 * Draws a grid of action buttons from one constant table and hands the route of the pressed card
 * to the caller, which does the navigating. The same table supplies the gradients of
 * `ACTION_SCRIM`, so a changed card colour reaches both the button and the scrim drawn over it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WEB_HIDDEN } from '../../../../components/landmarks';
import type { ScrimKind } from '../../../../components/contrast';
import { Scrim } from '../../../../components/scrim';
import type { RouteName } from '../../../../core/navigation';
import { administrationColors, administrationShadows } from '../../../../theme/administration';
import { colors } from '../../../../theme/colors';
import { DIAGONAL } from '../../../../theme/gradients';
import { radius, space } from '../../../../theme/spacing';
import { fontSize } from '../../../../theme/typography';

/**
 * `Extract` keeps only names that exist in `RouteName`. If a screen is renamed there, its old name
 * drops out of this union and the table entry that uses it stops compiling.
 */
type ActionRoute = Extract<RouteName, 'SchoolSendMessageScreen' | 'SchoolSendTeacherMessageScreen' | 'SchoolSentNotificationsScreen' | 'SchoolRecordsScreen'>;

interface ActionCard {
  label: string;
  /**
   * The gradient's start and end; the first colour also tints the card's shadow.
   */
  colors: readonly [string, string];
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Doubles as the React key of the card, and for a row's first card as the key of the row, so no
   * two cards may open the same route.
   */
  opens: ActionRoute;
}

const { accent } = administrationColors;
/** An action card's colour fading to 70 % towards its lower corner. */
const fading = (colour: string): readonly [string, string] => [colour, `${colour}B3`];

/**
 * The order is the layout: the first two cards form the top row. `fading` appends the alpha byte
 * B3 (179 / 255, about 0.7), so it needs six-digit hex colours: '#112233' becomes '#112233B3'.
 */
const ACTION_CARDS: readonly ActionCard[] = [
  { label: 'اشعارات الطلاب', colors: fading(accent.positive), icon: 'school', opens: 'SchoolSendMessageScreen' },
  { label: 'اشعارات المعلمين', colors: fading(accent.primary), icon: 'person', opens: 'SchoolSendTeacherMessageScreen' },
  { label: 'الإشعارت المرسلة', colors: fading(accent.attention), icon: 'notifications', opens: 'SchoolSentNotificationsScreen' },
  { label: 'الإشعارات المستقبلة', colors: fading(accent.highlight), icon: 'archive', opens: 'SchoolRecordsScreen' },
];

/** The dashboard's four actions, two to a row. */
export function ActionCards({ onOpen }: { onOpen: (route: ActionRoute) => void }): React.JSX.Element {
  // The second slice is open-ended, so a fifth card would squeeze into the second row rather than
  // start a third.
  return (
    <View style={styles.grid}>
      {[ACTION_CARDS.slice(0, 2), ACTION_CARDS.slice(2)].map((row) => (
        <View key={row[0].opens} style={styles.gridRow}>
          {row.map((card) => (
            <ActionCardButton key={card.opens} card={card} onPress={() => onOpen(card.opens)} />
          ))}
        </View>
      ))}
    </View>
  );
}

/** The four action cards; their labels are bold but not large, so 4.5:1. */
export const ACTION_SCRIM: ScrimKind = { gradients: ACTION_CARDS.map((card) => card.colors) };

/**
 * The shadow sits on the outer Pressable and the clipping on the gradient inside it, because a
 * view that hides its overflow also cuts off its own shadow on iOS.
 */
function ActionCardButton({ card, onPress }: { card: ActionCard; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={card.label}
      style={({ pressed }) => [styles.actionShadow, administrationShadows.actionCard(card.colors[0]), { opacity: pressed ? 0.9 : 1 }]}
    >
      <LinearGradient colors={card.colors} {...DIAGONAL} style={styles.actionCard}>
        <Scrim kind={ACTION_SCRIM} radius={radius.sheet} />
        <MaterialIcons name={card.icon} size={36} color={colors.white} {...WEB_HIDDEN} />
        <Text style={styles.actionText}>{card.label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * `actionShadow` and `actionCard` share one radius, as does the scrim; change them together or the
 * corners no longer line up.
 */
const styles = StyleSheet.create({
  grid: { paddingHorizontal: space.lg, gap: space.md_lg },
  gridRow: { flexDirection: 'row', gap: space.md_lg },
  actionShadow: { flex: 1, borderRadius: radius.sheet },
  actionCard: {
    minHeight: 120,
    overflow: 'hidden',
    paddingVertical: space.md,
    borderRadius: radius.sheet,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm_md,
    paddingHorizontal: space.sm,
  },
  actionText: { color: colors.white, fontSize: fontSize.bodyLarge, fontWeight: 'bold', textAlign: 'center' },
});
