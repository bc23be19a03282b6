/*
 * Pins the list that the colour and spacing checks scan, since an empty one would let them pass
 * with nothing read: known files must be on it, theme and test files must not.
 */
import { APP_CODE_OUTSIDE_THEME } from './app_sources';

describe('the app code the theme checks read', () => {
  it('scans the screens and the shared widgets, and never the theme or the tests', () => {
    expect(APP_CODE_OUTSIDE_THEME).toEqual(
      expect.arrayContaining([
        'src/components/choice_field.tsx',
        'src/core/flash.tsx',
        'src/main.tsx',
        'src/features/teacher/screens/teacher_timetable_screen.tsx',
        'src/features/parent/screens/parent_home_screen.tsx',
      ]),
    );
    expect(APP_CODE_OUTSIDE_THEME.filter((file) => file.startsWith('src/theme/') || file.includes('__tests__'))).toEqual([]);
  });
});
