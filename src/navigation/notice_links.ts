import type { LinkingOptions } from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import type { RootStackParamList } from '../core/navigation';
import { addressTarget } from '../core/notice_target';
import { openNoticeTarget } from './notice_navigation';

export const APP_SCHEME = 'marivane';

/** Opens the screen of an app address that names a signed-in screen; false for any other address. */
export function openAddressTarget(url: string | null): boolean {
  const target = addressTarget(url, APP_SCHEME);
  if (target === null) return false;
  openNoticeTarget(target);
  return true;
}

type UrlOptions = Pick<LinkingOptions<RootStackParamList>, 'getInitialURL' | 'subscribe'>;

/**
 * On the phones, `marivane://` addresses of signed-in screens open as a tapped notice does (after a
 * sign-in where needed); every other address goes on to the navigation's own address table.
 */
export const noticeLinkOptions: UrlOptions =
  Platform.OS === 'web'
    ? {}
    : {
        async getInitialURL() {
          const url = (await Linking.getInitialURL()) ?? null;
          return openAddressTarget(url) ? null : url;
        },
        subscribe(listener) {
          const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
            if (!openAddressTarget(url)) listener(url);
          });
          return () => subscription.remove();
        },
      };
