import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones have no Space key to toggle a focused control with: nothing to do. */
export function useSpaceKey(_control: RefObject<View | null>, _onPress: () => void): void {}
