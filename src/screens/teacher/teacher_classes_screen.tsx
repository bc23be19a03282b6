import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function TeacherClassesScreen({ route }: ScreenProps<'TeacherClassesScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="TeacherClassesScreen" params={route.params} />;
}
