import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function TeacherClassStudentsScreen({ route }: ScreenProps<'TeacherClassStudentsScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="TeacherClassStudentsScreen" params={route.params} />;
}
