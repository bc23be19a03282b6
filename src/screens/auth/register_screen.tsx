import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function RegisterScreen({ route }: ScreenProps<'RegisterScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="RegisterScreen" params={route.params} />;
}
