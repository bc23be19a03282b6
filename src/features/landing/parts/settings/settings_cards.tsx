/*
 * Draws one pressable row of the settings list from a plain description object. The caller builds
 * a `SettingsCard` with its text, colours, glyph and action, and `SettingsCardButton` turns it
 * into a button without keeping any state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { administrationShadows } from '../../../../theme/administration';
import { colors } from '../../../../theme/colors';
import { circle, radius, space } from '../../../../theme/spacing';
import { fontSize } from '../../../../theme/typography';

/**
 * The label is both the visible text and the accessibility label, so screen readers and label
 * queries find the row by it.
 */
export interface SettingsCard {
  label: string;
  /**
   * Two colours, not a glyph: `look.icon` tints the symbol and `look.circle` fills the disc behind
   * it.
   */
  look: { icon: string; circle: string };
  /**
   * The glyph name, typed from the icon set's own props so that an unknown name fails to compile.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  action: () => void;
}

/** One row of the settings list: a coloured icon in its faint circle, the label, and a chevron. */
export function SettingsCardButton({ card }: { card: SettingsCard }): React.JSX.Element {
  // The chevron points left, the forward direction in a right-to-left layout.
  return (
    <Pressable style={styles.card} onPress={card.action} accessibilityRole="button" accessibilityLabel={card.label}>
      <View style={[styles.cardCircle, { backgroundColor: card.look.circle }]}>
        <MaterialIcons name={card.icon} size={26} color={card.look.icon} />
      </View>
      <Text style={styles.cardLabel}>{card.label}</Text>
      <MaterialIcons name="chevron-left" size={22} color={colors.textFaint} />
    </Pressable>
  );
}

/**
 * `cardLabel` takes the spare width with `flex: 1`, which pushes the chevron to the far edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.lg_xl,
    paddingVertical: space.md_lg,
    paddingHorizontal: space.lg,
    gap: space.md_lg,
    ...administrationShadows.card,
  },
  cardCircle: { ...circle(48), alignItems: 'center', justifyContent: 'center' },
  cardLabel: { flex: 1, fontSize: fontSize.label, fontWeight: 'bold', color: colors.text },
});
