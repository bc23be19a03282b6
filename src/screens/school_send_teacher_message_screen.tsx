import React from 'react';

import type { ScreenProps } from '../core/navigation';
import { PlaceholderScreen } from '../components/placeholder_screen';

export function SchoolSendTeacherMessageScreen({ route }: ScreenProps<'SchoolSendTeacherMessageScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="SchoolSendTeacherMessageScreen" params={route.params} />;
}
