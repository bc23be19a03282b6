import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function StudentScheduleScreen({ route }: ScreenProps<'StudentScheduleScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="StudentScheduleScreen" params={route.params} />;
}
