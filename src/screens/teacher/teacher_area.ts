// The teacher's area (but the timetable, which has its own): fetched when one of its screens opens.
export { TeacherHomeScreen } from './teacher_home_screen';
export { TeacherClassesScreen } from './teacher_classes_screen';
export { TeacherClassStudentsScreen } from './teacher_class_students_screen';
export { TeacherRecordsScreen } from './teacher_records_screen';
export { TeacherProfileScreen } from './teacher_profile_screen';
