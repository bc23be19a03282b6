import React from 'react';

import { ADMIN_DARK } from './admin_header_band';
import { LabeledInput } from './labeled_input';

/** The administration's message text: several lines, kept exactly as typed. */
export function MessageField({ value, onChange }: { value: string; onChange: (text: string) => void }): React.JSX.Element {
  return <LabeledInput label="اكتب الرسالة" value={value} onChangeText={onChange} multiline numberOfLines={4} icon="message-text-outline" accentColor={ADMIN_DARK} />;
}
