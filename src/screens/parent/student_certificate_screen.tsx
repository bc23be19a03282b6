/*
 * Renders the shared placeholder view with this screen's name and whatever parameters the route
 * carries.
 */
import React from 'react';

import type { ScreenProps } from '../../core/navigation';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export function StudentCertificateScreen({ route }: ScreenProps<'StudentCertificateScreen'>): React.JSX.Element {
  return <PlaceholderScreen name="StudentCertificateScreen" params={route.params} />;
}
