import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function TeacherRecordsScreen({ route }: ScreenProps<'TeacherRecordsScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="TeacherRecordsScreen" params={route.params} />;
}
