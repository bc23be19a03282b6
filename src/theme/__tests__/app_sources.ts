import { readdirSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../../..');

function filesUnder(folder: string): string[] {
  return readdirSync(path.join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = `${folder}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(relative) : [relative];
  });
}

/**
 * The app's own code outside the theme, the files whose looks must come from src/theme/: no tests,
 * no vendored code, and none of the generated icon glyph tables (JSON, which only code files are
 * read for).
 */
export const APP_CODE_OUTSIDE_THEME = filesUnder('src').filter(
  (file) => /\.(ts|tsx|js)$/.test(file) && !/\/__tests__\/|\.test\.[jt]sx?$/.test(file) && !file.startsWith('src/theme/') && !file.startsWith('src/vendor/'),
);
