/*
 * Wraps the shared labelled input for composing a message; the caller owns the text, and each edit
 * goes to onChange without trimming.
 */
import React from 'react';

import { LabeledInput } from '../../../components/labeled_input';
import { administrationColors } from '../../../theme/administration';

/** The administration's message text: several lines, kept exactly as typed. */
export function MessageField({ value, onChange }: { value: string; onChange: (text: string) => void }): React.JSX.Element {
  return <LabeledInput label="اكتب الرسالة" value={value} onChangeText={onChange} multiline numberOfLines={4} icon="message-text-outline" accentColor={administrationColors.accent.primary} />;
}
