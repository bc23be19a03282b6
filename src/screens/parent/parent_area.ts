// The guardian's area: fetched as one piece of code the first time one of its screens opens.
export { ParentHomeScreen } from './parent_home_screen';
export { StudentProfileScreen } from './student_profile_screen';
export { StudentReportsScreen } from './student_reports_screen';
export { StudentRecordsScreen } from './student_records_screen';
export { StudentScheduleScreen } from './student_schedule_screen';
export { ServicesScreen } from './services_screen';
export { UpdateStudentDataScreen } from './update_student_data_screen';
export { StudentCertificateScreen } from './student_certificate_screen';
export { SuggestionsScreen } from './suggestions_screen';
