/*
 * Renders the shared PlaceholderScreen, passing on the route's own name and the parameters it was
 * opened with.
 */
import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function SuggestionsScreen({ route }: ScreenProps<'SuggestionsScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="SuggestionsScreen" params={route.params} />;
}
