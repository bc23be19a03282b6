/*
 * Checks that notice data and deep links both resolve to a screen target, or to null when they
 * name no known screen. A student report that lacks a usable child id leads to the guardian's home
 * instead of failing.
 */
import { addressTarget, noticeTarget } from '../notice_target';

// An id counts only as a string made of digits: '17' passes, while '17abc' and the number 17 do
// not. The toString row guards against a lookup that finds names inherited from Object.prototype.
test.each([
  ["a child's report", { kind: 'star', screen: 'student_reports', student_id: '17', notice_id: '4' }, { screen: 'student_reports', studentId: '17' }],
  ['a report without a child', { screen: 'student_reports' }, { screen: 'parent_home' }],
  ['a report naming a child badly', { screen: 'student_reports', student_id: '17abc' }, { screen: 'parent_home' }],
  ['a report naming a child as a number', { screen: 'student_reports', student_id: 17 }, { screen: 'parent_home' }],
  ['the guardian home', { screen: 'parent_home' }, { screen: 'parent_home' }],
  ['the teacher home', { kind: 'swap_request', screen: 'teacher_home' }, { screen: 'teacher_home' }],
  ["the administration's received messages", { screen: 'school_records' }, { screen: 'school_records' }],
  ['an unknown screen', { screen: 'elsewhere' }, null],
  ['an inherited name', { screen: 'toString' }, null],
  ['no screen', { kind: 'star' }, null],
  ['no data', null, null],
  ['a text', 'student_reports', null],
])('a notice naming %s', (_what, data, target) => {
  expect(noticeTarget(data)).toEqual(target);
});

// With a repeated parameter the first value wins, and escapes are decoded, so %31%32 gives '12'.
// The path alone picks the screen, whatever a screen parameter says, and a broken escape counts as
// no id rather than throwing.
test.each([
  ['marivane://guardian/student/reports?student_id=12', { screen: 'student_reports', studentId: '12' }],
  ['marivane:///guardian/student/reports/?student_id=12&student_id=13#top', { screen: 'student_reports', studentId: '12' }],
  ['marivane://guardian/student/reports?screen=teacher_home&student_id=%31%32', { screen: 'student_reports', studentId: '12' }],
  ['marivane://guardian/student/reports', { screen: 'parent_home' }],
  ['marivane://guardian/student/reports?student_id=%E0%A4%A', { screen: 'parent_home' }],
  ['MARIVANE://guardian', { screen: 'parent_home' }],
  ['marivane://teacher', { screen: 'teacher_home' }],
  ['marivane://administration/received', { screen: 'school_records' }],
  ['marivane://login', null],
  ['marivane://constructor', null],
  ['marivane://', null],
  ['https://guardian/student/reports?student_id=12', null],
  [null, null],
])('the address %p', (url, target) => {
  expect(addressTarget(url, 'marivane')).toEqual(target);
});
