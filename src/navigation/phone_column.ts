import { useWindowDimensions } from 'react-native';

/** On a wide window (a laptop) the app keeps a phone's width, in a centred column. */
export const PHONE_COLUMN_WIDTH = 480;

/** The size the screens lay themselves out for: the window, at most a phone's width wide. */
export function useColumnDimensions(): { width: number; height: number } {
  const window = useWindowDimensions();
  return { width: Math.min(window.width, PHONE_COLUMN_WIDTH), height: window.height };
}
