import React from 'react';

import type { ScreenProps } from '../core/navigation';
import { PlaceholderScreen } from '../components/placeholder_screen';

export function SchoolSettingsScreen({ route }: ScreenProps<'SchoolSettingsScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="SchoolSettingsScreen" params={route.params} />;
}
