/*
 * Feeds small pieces of code to two ESLint rules under made-up file paths and checks which are
 * reported. The first rule judges an import by the layer of the importing file and the layer its
 * relative path leads to; the second judges only where a file under src/features lies. Both go
 * through one RuleTester and the path helpers, which join each path to the working directory. The
 * files named need not exist, since each case hands over its code as text.
 */
import path from 'node:path';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

/**
 * The cast gives the untyped CommonJS module its types for this file; nothing checks it at run
 * time, so a renamed rule shows up as undefined in the runs below.
 */
const { rules } = require('../../scripts/lint/layers.cjs') as { rules: Record<'imports' | 'folders', import('eslint').Rule.RuleModule> };

/**
 * The TypeScript parser is needed for forms such as `import type` and `typeof import(...)`, which
 * ESLint's default parser rejects as syntax errors.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
const at = (file: string) => path.join(process.cwd(), file);
const importing = (file: string, code: string) => ({ filename: at(file), code });

describe('layers/imports', () => {
  // Each invalid row is file, code and reason. The reason becomes a regular expression found
  // anywhere in the message, so characters such as "(" or "." in it have their pattern meaning.
  // One entry in `errors` also means exactly one report. For example,
  // '../features/parent/screens/parent_home_screen' from src/core/log.ts leads to
  // src/features/parent, which a core file may not use. The rows vary the syntax too: static
  // import, re-export, type import, dynamic import, require and `typeof import`.
  tester.run('imports', rules.imports, {
    valid: [
      // An area uses its own parts and queries, the foundation, and another area's queries.
      importing('src/features/parent/screens/parent_home_screen.tsx', "import { ReportCard } from '../parts/report_card';"),
      importing('src/features/parent/screens/parent_home_screen.tsx', "import { ParentService } from '../queries/parent_service';"),
      importing('src/features/parent/screens/parent_home_screen.tsx', "import { AuthService } from '../../auth/queries/auth_service';"),
      importing('src/features/parent/parts/report_card.tsx', "import { colors } from '../../../theme/colors';"),
      importing('src/features/teacher/parts/home/rules.ts', "import { TEXTS } from '../teacher_texts';"),
      importing('src/features/administration/queries/school_message_service.ts', "import { postForm } from '../../../core/http';"),
      // The shell opens the areas; tests reach across everything.
      importing('src/navigation/registry.tsx', "const load = () => import('../features/parent/screens/full_image_screen');"),
      importing('src/main.tsx', "import { renderScreens } from './navigation/registry';"),
      importing('src/components/__tests__/contrast.test.ts', "import { REPORT_SCRIM } from '../../features/parent/parts/report_card';"),
      importing('src/features/__tests__/session_screens.test.tsx', "import { SchoolHomeScreen } from '../landing/screens/school_home_screen';"),
      // Packages and files outside src/ are no layer's business.
      importing('src/core/log.ts', "import { Platform } from 'react-native';"),
      // Record kinds are one table the theme, the records and the areas all read.
      importing('src/theme/parent.ts', "import { REPORT_KINDS } from '../core/record_kinds';"),
      importing('src/theme/parent.ts', "import { REPORT_KINDS } from '../../shared/record_kinds';"),
    ],
    invalid: [
      ['src/core/log.ts', "import { X } from '../features/parent/screens/parent_home_screen';", 'src/core is below every area'],
      ['src/components/header_band.tsx', "export { X } from '../features/teacher/parts/gradient_card';", 'src/components is below every area'],
      ['src/records/report.ts', "import type { X } from '../features/parent/queries/parent_service';", 'src/records is below every area'],
      ['src/core/push.ts', "const area = () => import('../navigation/parent_area');", 'only the shell'],
      ['src/theme/colors.ts', "import { Scrim } from '../components/scrim';", 'the theme never imports src/components'],
      ['src/records/student.ts', "import { Scrim } from '../components/scrim';", 'records are plain readers'],
      ['src/features/parent/screens/services_screen.tsx', "import { GradientCard } from '../../teacher/parts/gradient_card';", 'never its parts'],
      ['src/features/landing/parts/home/home_header.tsx', "import { LoginScreen } from '../../../auth/screens/login_screen';", 'never its screens'],
      ['src/features/teacher/screens/teacher_home_screen.tsx', "import { renderScreens } from '../../../navigation/registry';", 'only the shell'],
      ['src/features/teacher/queries/teacher_home_service.ts', "import { TEXTS } from '../parts/teacher_texts';", 'queries sit below the screens'],
      ['src/features/teacher/queries/teacher_home_service.ts', "const card = require('../../../components/pressable_card');", 'queries sit below the screens'],
      ['src/features/parent/parts/report_card.tsx', "type Props = typeof import('../screens/student_reports_screen');", 'a part never imports a screen'],
    ].map(([file, code, why]) => ({ ...importing(file, code), errors: [{ message: new RegExp(why) }] })),
  });
});

describe('layers/folders', () => {
  // The code imports nothing, so a report can come only from the file's path.
  const file = (name: string) => ({ filename: at(name), code: 'export const value = 1;' });
  // 'outside' is for a file lying directly in an area, or in a folder such as widgets that is none
  // of screens, parts and queries. 'notScreen' is for a file under screens/ that is not itself a
  // screen, such as picker_markup.ts or a sheet in a subfolder. Helpers in a `__tests__` folder
  // pass in both places.
  tester.run('folders', rules.folders, {
    valid: [
      file('src/features/parent/screens/student_records_screen.tsx'),
      file('src/features/teacher/parts/timetable/rules.ts'),
      file('src/features/auth/queries/auth_service.ts'),
      file('src/features/parent/screens/__tests__/plain_texts.ts'),
      file('src/features/__tests__/bad_replies.test.ts'),
      file('src/core/http.ts'),
    ],
    invalid: [
      { ...file('src/features/parent/report_types.ts'), errors: [{ messageId: 'outside' }] },
      { ...file('src/features/parent/widgets/tinted_card.tsx'), errors: [{ messageId: 'outside' }] },
      { ...file('src/features/teacher/screens/picker_markup.ts'), errors: [{ messageId: 'notScreen' }] },
      { ...file('src/features/teacher/screens/timetable/swap_sheet.tsx'), errors: [{ messageId: 'notScreen' }] },
    ],
  });
});
