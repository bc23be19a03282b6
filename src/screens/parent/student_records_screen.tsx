import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function StudentRecordsScreen({ route }: ScreenProps<'StudentRecordsScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="StudentRecordsScreen" params={route.params} />;
}
