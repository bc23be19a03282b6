// The teacher's area (but the timetable, which has its own): fetched when one of its screens opens.
export { TeacherHomeScreen } from '../features/teacher/screens/teacher_home_screen';
export { TeacherClassesScreen } from '../features/teacher/screens/teacher_classes_screen';
export { TeacherClassStudentsScreen } from '../features/teacher/screens/teacher_class_students_screen';
export { TeacherRecordsScreen } from '../features/teacher/screens/teacher_records_screen';
export { TeacherProfileScreen } from '../features/teacher/screens/teacher_profile_screen';
