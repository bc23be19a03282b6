import { flash } from './flash';
import { navigationRef, replaceAll } from './navigation';

const SESSION_EXPIRED_TEXT = 'انتهت الجلسة، يرجى تسجيل الدخول من جديد';

/** The server no longer knows the session: say so and start again from a fresh landing screen. */
export function showSessionExpired(): void {
  if (navigationRef.isReady()) replaceAll(navigationRef, 'SchoolHomeScreen');
  flash('error', SESSION_EXPIRED_TEXT);
}
