import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../core/navigation';

/** A phone's back button is the stack's own: nothing to hold at a role home. */
export function holdBackAtRoleHome(_navigation: NavigationContainerRefWithCurrent<RootStackParamList>): void {}
