// The administration's area: fetched as one piece of code the first time one of its screens opens.
export { SchoolAdminScreen } from '../features/administration/screens/school_admin_screen';
export { SchoolSendMessageScreen } from '../features/administration/screens/school_send_message_screen';
export { SchoolSendTeacherMessageScreen } from '../features/administration/screens/school_send_teacher_message_screen';
export { SchoolSentNotificationsScreen } from '../features/administration/screens/school_sent_notifications_screen';
export { SchoolRecordsScreen } from '../features/administration/screens/school_records_screen';
