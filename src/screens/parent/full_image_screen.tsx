/*
 * Passes its route parameters, among them the imageUrl sent by a message card, to a placeholder
 * view.
 */
import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function FullImageScreen({ route }: ScreenProps<'FullImageScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="FullImageScreen" params={route.params} />;
}
