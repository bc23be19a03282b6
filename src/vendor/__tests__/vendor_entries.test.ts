/*
 * Compares the generated entry files on disk with what their generators produce now, then checks
 * the text for the names and imports the app relies on. Both files are read once, while the suite
 * is being collected, so a missing file fails before any test runs. Nothing is executed from
 * either entry: the checks are string matches only.
 */
import { readFileSync } from 'node:fs';

import { PAPER_ENTRY_FILE, REANIMATED_ENTRY_FILE, paperEntry, reanimatedEntry } from '../../../scripts/vendor_entries';

describe('package entries the bundler uses in place of the packages\' own', () => {
  const reanimated = readFileSync(REANIMATED_ENTRY_FILE, 'utf8');
  const paper = readFileSync(PAPER_ENTRY_FILE, 'utf8');

  // Exact equality, so a hand edit or a package update that alters the generator's result fails
  // here until the script is run again.
  it('are generated from the installed packages (run npx tsx scripts/vendor_entries.ts when this fails)', () => {
    expect(reanimated).toBe(reanimatedEntry());
    expect(paper).toBe(paperEntry());
  });

  it("reanimated's keeps the start-up side effects and the API in use, without the layout presets", () => {
    expect(reanimated).toContain("import 'react-native-reanimated/lib/module/publicGlobals';");
    expect(reanimated).toContain('initializeReanimatedModule(ReanimatedModule);');
    for (const name of ['createAnimatedComponent', 'useSharedValue', 'useAnimatedStyle', 'withTiming', 'withDecay', 'interpolate', 'Easing', 'Keyframe', 'startScreenTransition', 'runOnJS']) {
      expect(reanimated).toMatch(new RegExp(`\\b${name}\\b`));
    }
    // The word boundaries make this match `FadeIn` itself but not a longer name that begins with
    // it.
    expect(reanimated).not.toMatch(/defaultAnimations|defaultTransitions|\bFadeIn\b|\bLinearTransition\b/);
  });

  it("paper's loads the very modules of paper's own entry, everything the date picker asks for among them", () => {
    for (const name of ['Appbar', 'Button', 'Divider', 'HelperText', 'Icon', 'IconButton', 'Text', 'TextInput', 'TouchableRipple', 'useTheme']) {
      expect(paper).toMatch(new RegExp(`\\b${name}\\b`));
    }
    expect(paper).toContain("from 'react-native-paper/lib/module/core/theming'");
  });

  it.each([['reanimated', () => reanimated], ['paper', () => paper]])('%s has no relative import left', (_name, text) => {
    // Catches both `./` and `../`, which would resolve from the entry's own folder instead of the
    // package's.
    expect(text()).not.toMatch(/from '\.\.?\//);
    expect(text()).not.toMatch(/import '\.\.?\//);
  });
});
