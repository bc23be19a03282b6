import React from 'react';

import type { ScreenProps } from '../core/navigation';
import { PlaceholderScreen } from '../components/placeholder_screen';

export function SchoolSendMessageScreen({ route }: ScreenProps<'SchoolSendMessageScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="SchoolSendMessageScreen" params={route.params} />;
}
