import React from 'react';

import type { ScreenProps } from '../core/navigation';
import { PlaceholderScreen } from '../components/placeholder_screen';

export function SchoolAdminScreen({ route }: ScreenProps<'SchoolAdminScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="SchoolAdminScreen" params={route.params} />;
}
