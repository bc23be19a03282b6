/*
 * Draws a drop-down as a pressable field whose list opens in the layout beneath it, pushing later
 * content down rather than covering it. The choice itself belongs to the parent, which passes in
 * the chosen label and hears of a new choice through a callback; the component keeps just the wish
 * to be open. Picking an item closes the list, returns focus to the field and then reports the
 * value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { componentColors, componentShadows } from '../theme/components';
import { radius, space } from '../theme/spacing';
import { fontSize } from '../theme/typography';
import type { ViewHandle } from './view_handle';

/**
 * The label is both shown and compared with `chosenLabel` to mark the chosen item, so two choices
 * with the same label would both look chosen.
 */
export interface Choice<Value> {
  label: string;
  value: Value;
}

interface ChoiceFieldProps<Value> {
  /** Shown while nothing is chosen; also the field's accessibility label. */
  hint: string;
  choices: ReadonlyArray<Choice<Value>>;
  /** The label of the chosen item, or none. */
  chosenLabel: string | null;
  /**
   * Called for a tap on the item already chosen as well, so the parent has to cope with an
   * unchanged value.
   */
  onChoose: (value: Value) => void;
  /** Shown while nothing is chosen instead of the hint ("" for an empty field). */
  placeholder?: string;
  /** Greyed out; a tap does nothing. */
  disabled?: boolean;
  testID?: string;
}

/** A drop-down field: the chosen item or the hint, opening the list of items under it. */
export function ChoiceField<Value>({ hint, choices, chosenLabel, onChoose, placeholder, disabled = false, testID }: ChoiceFieldProps<Value>): React.JSX.Element {
  const [wantsOpen, setOpen] = useState(false);
  // Derived rather than stored, so disabling the field hides an open list in the same render. The
  // wish itself is kept, and the list shows again if the field is enabled later.
  const open = wantsOpen && !disabled;
  const field = useRef<ViewHandle>(null);
  // The list closes under the chosen item: focus goes back to the field rather than to the page.
  const close = () => {
    setOpen(false);
    field.current?.focus();
  };
  // The text falls back with `??`, so an empty placeholder is shown as it is, where `||` would
  // skip to the hint. Item keys join index and label, which keeps them distinct when labels
  // repeat.
  return (
    <View>
      <Pressable
        ref={field}
        onPress={() => setOpen(!open)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={hint}
        accessibilityValue={chosenLabel === null ? undefined : { text: chosenLabel }}
        aria-expanded={open}
        aria-disabled={disabled}
        testID={testID}
        style={[styles.field, open && styles.fieldOpen, disabled && styles.fieldDisabled]}
      >
        <Text style={[styles.value, chosenLabel === null && styles.hint]} numberOfLines={1} ellipsizeMode="tail">
          {chosenLabel ?? placeholder ?? hint}
        </Text>
        <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={26} color={disabled ? look.arrowDisabled : look.hint} />
      </Pressable>
      {open ? (
        <View style={styles.list} role="menu">
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {choices.map((choice, index) => (
              <Pressable
                key={`${index}-${choice.label}`}
                accessibilityRole="menuitem"
                accessibilityLabel={choice.label}
                onPress={() => {
                  // Closing comes first because it moves focus to the field; done after
                  // `onChoose`, it would pull focus away from whatever the parent had just opened.
                  close();
                  onChoose(choice.value);
                }}
                style={({ pressed }) => [styles.item, index > 0 && styles.itemDivider, pressed && styles.itemPressed]}
              >
                <Text style={[styles.itemText, choice.label === chosenLabel && styles.itemChosen]} numberOfLines={1}>
                  {choice.label}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Has to stay above `styles`, which reads it while the module loads. The component can use it from
 * further up because its body runs later.
 */
const look = componentColors.choiceField;

/**
 * With items at least 46 high, five of them take 230 plus hairlines and fit the list's limit of
 * 240; from the sixth on the list scrolls.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    paddingStart: space.lg,
    paddingEnd: space.sm,
    borderRadius: radius.md_lg,
    borderWidth: 1,
    borderColor: look.border,
    backgroundColor: look.background,
  },
  fieldOpen: { borderColor: look.borderOpen },
  fieldDisabled: { borderColor: look.borderDisabled, backgroundColor: look.backgroundDisabled },
  value: { flex: 1, fontSize: fontSize.bodyLarge, color: look.value },
  hint: { color: look.hint },
  list: {
    marginTop: space.xs,
    maxHeight: 240,
    borderRadius: radius.md_lg,
    backgroundColor: look.list,
    ...componentShadows.choiceList,
    overflow: 'hidden',
  },
  item: { minHeight: 46, justifyContent: 'center', paddingHorizontal: space.lg },
  itemDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: look.itemDivider },
  itemPressed: { backgroundColor: look.itemPressed },
  itemText: { fontSize: fontSize.bodyLarge, color: look.itemText },
  itemChosen: { fontWeight: 'bold', color: look.itemChosen },
});
