// The screens around sign-in and the settings area, none of them needed by the landing screen.
export { RegisterScreen } from './auth/register_screen';
export { ForgotPasswordScreen } from './auth/forgot_password_screen';
export { ChangePasswordScreen } from './auth/change_password_screen';
export { SchoolSettingsScreen } from './school_settings_screen';
export { AboutAppScreen } from './about_app_screen';
export { PrivacyPolicyScreen } from './privacy_policy_screen';
