// The guardian's area: fetched as one piece of code the first time one of its screens opens.
export { ParentHomeScreen } from '../features/parent/screens/parent_home_screen';
export { StudentProfileScreen } from '../features/parent/screens/student_profile_screen';
export { StudentReportsScreen } from '../features/parent/screens/student_reports_screen';
export { StudentRecordsScreen } from '../features/parent/screens/student_records_screen';
export { StudentScheduleScreen } from '../features/parent/screens/student_schedule_screen';
export { ServicesScreen } from '../features/parent/screens/services_screen';
export { UpdateStudentDataScreen } from '../features/parent/screens/update_student_data_screen';
export { StudentCertificateScreen } from '../features/parent/screens/student_certificate_screen';
export { SuggestionsScreen } from '../features/parent/screens/suggestions_screen';
