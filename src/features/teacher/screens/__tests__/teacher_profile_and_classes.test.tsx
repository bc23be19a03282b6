/*
 * Checks the teacher's profile screen and the list of classes, each against a scripted reply. Both
 * groups render with the same small teacher record and then compare texts, colours or the route
 * that a tap opens. The profile tests run on a fake clock and must call settle() after rendering
 * and before they look at the screen; the class tests use real timers. Both screens have to tell a
 * failed load apart from data that is merely missing or empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { currentRoute, renderScreen, stackNames } from '../../../../../test/render';
import { mockFetch, type ScriptedReply } from '../../../../../test/fetch_mock';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Set again before each test because restoreAllMocks above removes the silencing after each one.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const TEACHER = { phone: '90000011', school_id: 1 };

describe('profile', () => {
  // nextTick and setImmediate stay real, so asynchronous work that relies on them can still finish
  // while the other timers wait for settle().
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));

  // Moves the fake clock on by one second, inside act so that the resulting state updates are
  // rendered before the next expectation. Nothing else advances this clock, so a timer on the
  // screen would otherwise never fire.
  async function settle() {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }

  test('six cards with the profile values', async () => {
    const fetch = mockFetch(() => ({
      json: { data: { name: 'سالم الحارثي', phone: '90000011', email: 's@school.om', school_name: 'مدرسة مارفان', total_periods: 24, subjects: ['العلوم', 'الأحياء'] } },
    }));
    await renderScreen('TeacherProfileScreen', { teacher: TEACHER });
    await settle();
    expect(fetch.requests[0].url).toBe('http://127.0.0.1:8080/api/teacher/profile?teacher_phone=90000011&school_id=1');
    for (const text of [
      'اسم المعلم',
      'سالم الحارثي',
      'رقم الهاتف',
      'البريد الإلكتروني',
      's@school.om',
      'المدرسة',
      'مدرسة مارفان',
      'عدد الحصص الأسبوعية',
      '24',
      'المواد التي يدرسها',
      'العلوم',
      'الأحياء',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // The last row has a data object in its body, so it is the HTTP status that must cause the error
  // there; in the first two the request succeeds but brings no profile.
  test.each([
    ['data null', { json: { data: null } }],
    ['no data', { json: { status: true } }],
    ['a failed request', { status: 500, json: { data: {} } }],
  ] as Array<[string, ScriptedReply]>)('%s shows the loading error', async (_name, reply) => {
    mockFetch(() => reply);
    await renderScreen('TeacherProfileScreen', { teacher: TEACHER });
    await settle();
    expect(screen.getByText('حدث خطأ في تحميل البيانات')).toBeTruthy();
  });

  test('missing values read as not set and an empty subject list shows no chips', async () => {
    mockFetch(() => ({ json: { data: { subjects: [] } } }));
    await renderScreen('TeacherProfileScreen', { teacher: TEACHER });
    await settle();
    // Five of the six cards hold a single value: name, phone, email, school and weekly periods.
    // The sixth lists subjects and keeps its title, but adds no "not set" text, which would make
    // six.
    expect(screen.getAllByText('غير محدد')).toHaveLength(5);
    expect(screen.getByText('المواد التي يدرسها')).toBeTruthy();
  });
});

describe('classes', () => {
  test('a tap opens the roster with the class and the teacher', async () => {
    // On the card the section field is shown as the class (الصف) and grade as the division
    // (الشعبة): section 10 and grade 2 read "الصف 10 - الشعبة 2". Swapping them to match the field
    // names would break these texts.
    const classes = [
      { subject_name: ' العلوم ', section: 10, grade: 2 },
      { section: '3', grade: 'ب' },
    ];
    mockFetch(() => ({ json: { status: true, data: classes } }));
    await renderScreen('TeacherClassesScreen', { teacher: TEACHER });
    expect(screen.getByText('الصف 10 - الشعبة 2')).toBeTruthy();
    const cards = screen.getAllByTestId('class-card');
    // The rendered gradient holds processed colour values instead of the written strings, so the
    // expected ones go through the same conversion. Only the first colour of each gradient is
    // compared.
    expect(cards.map((card) => card.props.colors[0])).toEqual(['rgba(76,175,80,0.9)', 'rgba(37,99,235,0.9)'].map((color) => processColor(color)));
    await fireEvent.press(screen.getByLabelText(' الصف 3 - الشعبة ب'));
    expect(stackNames()).toEqual(['TeacherClassesScreen', 'TeacherClassStudentsScreen']);
    // The roster gets the class as the server sent it, with no subject filled in.
    expect(currentRoute()?.params).toEqual({ classData: classes[1], teacher: TEACHER });
  });

  test('status false shows that there are no classes', async () => {
    // The data is not empty, so this shows that status false decides, and that it counts as "no
    // classes" and not as a failure.
    mockFetch(() => ({ json: { status: false, data: [{ subject_name: 'العلوم' }] } }));
    await renderScreen('TeacherClassesScreen', { teacher: TEACHER });
    expect(screen.getByText('لا توجد فصول حالياً 🎉')).toBeTruthy();
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });

  test.each([
    ['a failed request', { status: 500, json: {} }],
    ['no connection', { networkError: true }],
  ] as Array<[string, ScriptedReply]>)('%s says so instead of "no classes", and the retry loads them', async (_name, reply) => {
    // The fake server reads this flag at each request, so clearing it changes the answer to the
    // retry without installing a new mock.
    let failing = true;
    mockFetch(() => (failing ? reply : { json: { status: true, data: [{ subject_name: 'العلوم', section: '3', grade: 'ب' }] } }));
    await renderScreen('TeacherClassesScreen', { teacher: TEACHER });
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
    expect(screen.queryByText('لا توجد فصول حالياً 🎉')).toBeNull();
    failing = false;
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findAllByTestId('class-card')).toHaveLength(1);
  });
});
