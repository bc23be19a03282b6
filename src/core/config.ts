/**
 * Build-time configuration. Expo inlines EXPO_PUBLIC_* variables when the bundle is built, so each
 * variable must be read with its full literal name.
 */
function orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const apiBaseUrl = orDefault(process.env.EXPO_PUBLIC_API_BASE_URL, 'http://127.0.0.1:8080/api').replace(/\/+$/, '');
export const publicFilesUrl = orDefault(process.env.EXPO_PUBLIC_PUBLIC_FILES_URL, 'http://127.0.0.1:8080/public/');
export const schoolDisplayName = orDefault(process.env.EXPO_PUBLIC_SCHOOL_DISPLAY_NAME, 'مدرسة النور للتعليم الأساسي');
export const designerName = orDefault(process.env.EXPO_PUBLIC_DESIGNER_NAME, 'فريق منصة ماريفان');
export const contactWhatsAppNumber = orDefault(process.env.EXPO_PUBLIC_CONTACT_WHATSAPP_NUMBER, '96890000000').replace(/\D/g, '');
export const schoolId = 1;
/** The app's name in the browser's tab, after the screen's own title. */
export const APP_TITLE = 'Marivane Platform';
/** The school's Web Push (VAPID) public key; without it the web build never asks for notifications. */
export const pushVapidPublicKey = orDefault(process.env.EXPO_PUBLIC_PUSH_VAPID_PUBLIC_KEY, '');
/** Where crash reports go (a Sentry DSN); without one nothing is reported. */
export const crashReportDsn = orDefault(process.env.EXPO_PUBLIC_CRASH_DSN, '');
