import { coverageNotice, noticeChannel, parentMessageNotice, reportNotice, swapAnswerNotice, swapRequestNotice, teacherMessageNotice } from '../../src/push/notices';

const child = { id: 7, name: 'سالم أحمد' };

test.each([
  ['an absence from a period', reportNotice('absence_period', child, 'الرياضيات'), 'absences'],
  ['a star', reportNotice('star', child, null), 'reports'],
  ['a grade', reportNotice('grade', child, 'العلوم'), 'reports'],
  ['a note', reportNotice('note', child, null), 'reports'],
  ['a class message', reportNotice('class_message', child, null), 'school'],
  ['the administration to one guardian', parentMessageNotice(child), 'school'],
  ['the administration to every guardian', parentMessageNotice(null), 'school'],
  ['the administration to teachers', teacherMessageNotice(), 'school'],
  ['a swap request', swapRequestNotice('مريم', 2, 3), 'swaps'],
  ['a swap answer', swapAnswerNotice('مريم', true, 3), 'swaps'],
  ['a coverage', coverageNotice({ subject_name: 'العلوم', period_number: 2, grade_level: '5', section: '1', coverage_date: '2026-12-21' }), 'swaps'],
])('%s is shown in the %s channel', (_what, notice, channel) => {
  expect(notice).not.toBeNull();
  expect(noticeChannel(notice?.data.kind)).toBe(channel);
});

test.each([[undefined], ['behavior'], ['toString'], ['']])('a kind this server does not name (%p) is shown as a report', (kind) => {
  expect(noticeChannel(kind)).toBe('reports');
});
