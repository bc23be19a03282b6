import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function TeacherTimetableScreen({ route }: ScreenProps<'TeacherTimetableScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="TeacherTimetableScreen" params={route.params} />;
}
