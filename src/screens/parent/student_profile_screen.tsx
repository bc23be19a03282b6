/*
 * Leaves all drawing to the shared placeholder view, giving it a name and the route's parameters.
 */
import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function StudentProfileScreen({ route }: ScreenProps<'StudentProfileScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="StudentProfileScreen" params={route.params} />;
}
