import { I18nManager, type ViewProps } from 'react-native';

/** Right-to-left whatever the device locale; the native builds also force it in app.json. */
export function applyRightToLeft(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}

/** Props of the root view; the native platforms take the direction from the forced RTL switch. */
export const rootDirectionProps: ViewProps = {};
