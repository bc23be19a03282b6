import type { RefObject } from 'react';
import type { ViewHandle } from './view_handle';

/** Phones have no Space key to toggle a focused control with: nothing to do. */
export function useSpaceKey(_control: RefObject<ViewHandle | null>, _onPress: () => void): void {}
