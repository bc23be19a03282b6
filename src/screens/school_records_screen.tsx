import React from 'react';

import type { ScreenProps } from '../core/navigation';
import { PlaceholderScreen } from '../components/placeholder_screen';

export function SchoolRecordsScreen({ route }: ScreenProps<'SchoolRecordsScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="SchoolRecordsScreen" params={route.params} />;
}
