import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function ForgotPasswordScreen({ route }: ScreenProps<'ForgotPasswordScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="ForgotPasswordScreen" params={route.params} />;
}
