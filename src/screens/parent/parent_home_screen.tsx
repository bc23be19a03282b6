/*
 * Shows a shared placeholder view under this screen's name and hands it the route parameters
 * unchanged.
 */
import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function ParentHomeScreen({ route }: ScreenProps<'ParentHomeScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="ParentHomeScreen" params={route.params} />;
}
