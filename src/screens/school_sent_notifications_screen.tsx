import React from 'react';

import type { ScreenProps } from '../core/navigation';
import { PlaceholderScreen } from '../components/placeholder_screen';

export function SchoolSentNotificationsScreen({ route }: ScreenProps<'SchoolSentNotificationsScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="SchoolSentNotificationsScreen" params={route.params} />;
}
