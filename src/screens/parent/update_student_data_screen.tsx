/*
 * Renders the shared PlaceholderScreen under this route's name, together with the parameters the
 * route was opened with.
 */
import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function UpdateStudentDataScreen({ route }: ScreenProps<'UpdateStudentDataScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="UpdateStudentDataScreen" params={route.params} />;
}
