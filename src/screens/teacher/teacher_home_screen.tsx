import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function TeacherHomeScreen({ route }: ScreenProps<'TeacherHomeScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="TeacherHomeScreen" params={route.params} />;
}
