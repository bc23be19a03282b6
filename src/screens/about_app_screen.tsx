/*
 * Draws the shared placeholder with this route's name and params, with no state of its own.
 */
import React from 'react';

import type { ScreenProps } from '../core/navigation';
import { PlaceholderScreen } from '../components/placeholder_screen';

export function AboutAppScreen({ route }: ScreenProps<'AboutAppScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="AboutAppScreen" params={route.params} />;
}
