/*
 * Draws one radio-style card that keeps no choice of its own: the caller passes `selected` and
 * changes it in response to `onPress`. A press and the space key both end in that same callback,
 * the key by way of a hook bound to the card's ref. The exported group properties belong on the
 * row that holds the cards, so that the radios are announced together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { WEB_HIDDEN } from '../../../components/landmarks';
import { useSpaceKey } from '../../../components/space_key';
import type { ViewHandle } from '../../../components/view_handle';
import { administrationColors, administrationShadows } from '../../../theme/administration';
import { colors } from '../../../theme/colors';
import { radius, space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';

interface AddressingCardProps {
  label: string;
  /**
   * Taken from the icon component's own props, so an unknown icon name fails to compile.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  selected: boolean;
  onPress: () => void;
}

/** The row of addressing choices: one group of radios for screen readers. */
export const ADDRESSING_GROUP = { role: 'radiogroup', 'aria-label': 'المرسل إليهم' } as const;

/** One of the two addressing choices of a message: dark when chosen, white otherwise. */
export function AddressingCard({ label, icon, selected, onPress }: AddressingCardProps): React.JSX.Element {
  // Null until the card is mounted; the space-key hook reaches the view through it.
  const card = useRef<ViewHandle>(null);
  useSpaceKey(card, onPress);
  return (
    <Pressable
      ref={card}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      style={[styles.card, selected ? styles.selected : styles.plain]}
    >
      <MaterialIcons name={icon} size={30} color={selected ? colors.white : administrationColors.text.icon} {...WEB_HIDDEN} />
      <Text style={[styles.label, { color: selected ? colors.white : administrationColors.text.label }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` gives cards in the same row equal widths whatever the length of their labels.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingVertical: space.lg_xl,
    borderRadius: radius.xl,
    ...administrationShadows.addressingCard,
  },
  selected: { backgroundColor: administrationColors.accent.primary },
  plain: { backgroundColor: colors.surface },
  label: { fontSize: fontSize.bodyLarge, fontWeight: 'bold' },
});
