import { I18nManager } from 'react-native';

/** Right-to-left whatever the device locale; the native builds also force it in app.json. */
export function applyRightToLeft(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}
