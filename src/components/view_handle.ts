import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/** What a ref on a View holds: React Native's element, not the View component itself. */
export type ViewHandle = ComponentRef<typeof View>;
