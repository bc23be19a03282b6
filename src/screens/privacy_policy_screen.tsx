import React from 'react';

import type { ScreenProps } from '../core/navigation';
import { PlaceholderScreen } from '../components/placeholder_screen';

export function PrivacyPolicyScreen({ route }: ScreenProps<'PrivacyPolicyScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="PrivacyPolicyScreen" params={route.params} />;
}
