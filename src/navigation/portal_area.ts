// The screens around sign-in and the settings area, none of them needed by the landing screen.
export { RegisterScreen } from '../features/auth/screens/register_screen';
export { ForgotPasswordScreen } from '../features/auth/screens/forgot_password_screen';
export { ChangePasswordScreen } from '../features/auth/screens/change_password_screen';
export { SchoolSettingsScreen } from '../features/landing/screens/school_settings_screen';
export { AboutAppScreen } from '../features/landing/screens/about_app_screen';
export { PrivacyPolicyScreen } from '../features/landing/screens/privacy_policy_screen';
