/*
 * Draws no content of its own: the route parameters go straight to a shared placeholder view.
 */
import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function ServicesScreen({ route }: ScreenProps<'ServicesScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="ServicesScreen" params={route.params} />;
}
