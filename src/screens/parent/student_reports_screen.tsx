import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function StudentReportsScreen({ route }: ScreenProps<'StudentReportsScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="StudentReportsScreen" params={route.params} />;
}
