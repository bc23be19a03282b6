/*
 * Renders a label above a bordered box that holds an optional icon and a text input. The text
 * belongs to the parent, which passes value down and hears of edits through onChangeText; the only
 * state kept here is whether the input has focus. That flag recolours the border and adds the
 * platform's focus ring, which is empty on phones and an outline on the web.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';

import { componentColors } from '../theme/components';
import { radius, space } from '../theme/spacing';
import { fontSize } from '../theme/typography';
import { focusRingStyle, inputFocusStyle } from './input_focus_style';

const look = componentColors.labeledInput;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface LabeledInputProps {
  label: string;
  value: string;
  /**
   * The parent has to store the new text and pass it back as value, or the field returns to the
   * old text.
   */
  onChangeText?: (text: string) => void;
  icon?: IconName;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  numberOfLines?: number;
  editable?: boolean;
  placeholder?: string;
  maxLength?: number;
  style?: StyleProp<ViewStyle>;
  /**
   * Colours the icon, the focused border and the web focus ring; a read-only field shows its icon
   * in the muted colour instead.
   */
  accentColor?: string;
  testID?: string;
}

/**
 * An outlined text field with its label shown above it; the visible label is also the field's
 * accessibility label. The icon sits at the start of the line (the right, in Arabic).
 */
export function LabeledInput({
  label,
  value,
  onChangeText,
  icon,
  secureTextEntry = false,
  keyboardType,
  multiline = false,
  numberOfLines,
  editable = true,
  placeholder,
  maxLength,
  style,
  accentColor = look.accent,
  testID,
}: LabeledInputProps): React.JSX.Element {
  // Set by the input's own focus and blur events, since the box around it is a plain view that
  // gets neither.
  const [focused, setFocused] = useState(false);
  // Later styles win: the focused border colour must follow styles.box to replace its grey or
  // other resting colour. Only the colour changes, the width stays 1, so the content doesn't shift
  // on focus.
  return (
    <View style={style}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, !editable && styles.readOnly, multiline && styles.multilineBox, focused && { borderColor: accentColor }, focused && focusRingStyle(accentColor)]}>
        {icon ? <MaterialCommunityIcons name={icon} size={22} color={editable ? accentColor : look.muted} style={styles.icon} /> : null}
        <TextInput
          accessibilityLabel={label}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          multiline={multiline}
          numberOfLines={numberOfLines}
          editable={editable}
          placeholder={placeholder}
          placeholderTextColor={look.muted}
          maxLength={maxLength}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, inputFocusStyle, multiline && styles.multilineInput, !editable && styles.readOnlyText]}
        />
      </View>
    </View>
  );
}

/**
 * A multiline field grows from the 52 minimum to at least 96 for the input plus the box's padding,
 * with icon and text aligned to the top. minWidth 0 lets the input shrink beside the icon on a
 * narrow row.
 */
const styles = StyleSheet.create({
  label: { fontSize: fontSize.body, fontWeight: '600', color: look.label, marginBottom: space.xs_sm },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: look.border,
    borderRadius: radius.md_lg,
    backgroundColor: look.background,
    paddingHorizontal: space.md,
    minHeight: 52,
  },
  multilineBox: { alignItems: 'flex-start', paddingVertical: space.sm_md },
  readOnly: { backgroundColor: look.backgroundReadOnly },
  icon: { marginEnd: space.sm },
  input: { flex: 1, fontSize: fontSize.label, color: look.text, paddingVertical: space.md, minWidth: 0 },
  multilineInput: { minHeight: 96, textAlignVertical: 'top', paddingVertical: space._2xs },
  readOnlyText: { color: look.textReadOnly },
});
