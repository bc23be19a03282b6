/*
 * Shows the shared placeholder under this screen's name, handing it the route parameters as they
 * came.
 */
import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function TeacherProfileScreen({ route }: ScreenProps<'TeacherProfileScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="TeacherProfileScreen" params={route.params} />;
}
