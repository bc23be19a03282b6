// The administration's area: fetched as one piece of code the first time one of its screens opens.
export { SchoolAdminScreen } from './school_admin_screen';
export { SchoolSendMessageScreen } from './school_send_message_screen';
export { SchoolSendTeacherMessageScreen } from './school_send_teacher_message_screen';
export { SchoolSentNotificationsScreen } from './school_sent_notifications_screen';
export { SchoolRecordsScreen } from './school_records_screen';
