/*
 * Checks the colour arithmetic behind readable text, then applies it to the palettes that the
 * app's cards, header bands and flash messages really use. Small cases with known results come
 * first: parsing, contrast ratios and blending. Next comes the dark layer a single gradient needs,
 * and last the one layer shared by a whole kind of card. The palettes are imported from the
 * screens and parts themselves, so changing a colour there can make a test fail here.
 */
import { BAND_VARIANTS, bandScrim } from '../header_band';
import { FLASH_VARIANTS, flashScrim } from '../../core/flash';
import { ACTION_SCRIM } from '../../features/administration/parts/dashboard/action_cards';
import { NOTIFICATION_SCRIM } from '../../features/administration/parts/dashboard/notification_carousel';
import { SENT_SCRIM } from '../../features/administration/screens/school_sent_notifications_screen';
import { CHILD_CARD_COLORS, CHILD_CARD_SCRIM } from '../../features/parent/screens/parent_home_screen';
import { REPORT_SCRIM } from '../../features/parent/parts/report_card';
import { SERVICE_SCRIM } from '../../features/parent/screens/services_screen';
import { CERTIFICATE_SCRIM } from '../../features/parent/screens/student_certificate_screen';
import { TILE_SCRIM } from '../../features/parent/screens/student_profile_screen';
import { PERIOD_GRADIENTS, PERIOD_SCRIM } from '../../features/parent/screens/student_schedule_screen';
import { ALERT_SCRIM } from '../../features/teacher/parts/home/alert_carousel';
import { ARCHIVE_SCRIM, STUDENT_RECORD_SCRIM } from '../../features/teacher/parts/records/record_cards';
import { CLASS_CARD_SCRIM } from '../../features/teacher/screens/teacher_classes_screen';
import { SERVICE_CARD_SCRIM } from '../../features/teacher/screens/teacher_home_screen';
import { PERIOD_CARD_SCRIM } from '../../features/teacher/parts/timetable/period_card';
import { parentHeaderColors } from '../../theme/parent';
import { blend, contrastOver, contrastRatio, parseColor, type ScrimKind, scrimOpacity, shadeOpacity } from '../contrast';
import { alpha } from '../../theme/alpha';

describe('colour arithmetic', () => {
  // In an eight-digit hex colour the last pair is the alpha: 80 is 128, giving 128 / 255, about
  // 0.502 and not exactly 0.5. In the three-digit form each digit is doubled, so F becomes FF.
  test.each([
    ['#FFF', { r: 255, g: 255, b: 255, a: 1 }],
    ['#3f51b5', { r: 63, g: 81, b: 181, a: 1 }],
    ['#FFC10780', { r: 255, g: 193, b: 7, a: 128 / 255 }],
    ['rgba(255,255,255,0.7)', { r: 255, g: 255, b: 255, a: 0.7 }],
    ['rgb( 0, 128 ,255 )', { r: 0, g: 128, b: 255, a: 1 }],
  ])('reads %s', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  // Unreadable input throws instead of turning into some default colour, since a ratio worked out
  // from a default would look valid and mean nothing.
  test.each(['', 'white', '#12345', 'rgba(1,2)', 'hsl(0,0%,0%)'])('refuses %j', (text) => {
    expect(() => parseColor(text)).toThrow(/not a colour/);
  });

  test('the ratios WCAG gives as examples', () => {
    // The ratio is (lighter + 0.05) / (darker + 0.05) in relative luminance, so white on black
    // gives 1.05 / 0.05 = 21, the highest possible.
    expect(contrastRatio(parseColor('#FFFFFF'), parseColor('#000000'))).toBeCloseTo(21, 5);
    expect(contrastRatio(parseColor('#767676'), parseColor('#FFFFFF'))).toBeCloseTo(4.54, 2);
    // The measured faults: grey captions on the landing page and the old certificate green.
    expect(contrastOver('#64748B', ['#F4F6FB'])).toBeCloseTo(4.4, 1);
    expect(contrastOver('#4CAF50', ['#FFFFFF'])).toBeCloseTo(2.78, 2);
  });

  test('a translucent colour is mixed with what lies under it', () => {
    // Half-transparent black over white leaves 255 × 0.5 = 127.5 in each channel; the blend keeps
    // the fraction rather than rounding it.
    expect(blend(parseColor('rgba(0,0,0,0.5)'), parseColor('#FFFFFF'))).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
    // The text's own transparency counts too. Mixed with the background its red falls to 0.7 × 255
    // + 0.3 × 63 = 197.4, which takes it under 4.5, though solid white on this blue gives about
    // 6.9.
    expect(contrastOver('rgba(255,255,255,0.7)', ['#3F51B5'])).toBeLessThan(4.5);
  });
});

describe('the shade behind white text on a gradient', () => {
  // Stacks the layers from the bottom up: white page, gradient stop, black layer, with the text on
  // top. Each stop has to pass, because the text may lie over either end of the gradient.
  const reaches = (stops: readonly string[], opacity: number, text = '#FFFFFF', ratio = 4.5) => stops.every((stop) => contrastOver(text, ['#FFFFFF', stop, `rgba(0,0,0,${opacity})`]) >= ratio);

  test('none on a gradient that is dark enough already', () => {
    expect(shadeOpacity({ behind: ['#0F2027', '#203A43'] })).toBe(0);
  });

  test('none for dark text, which a dark layer would only hurt', () => {
    expect(shadeOpacity({ behind: ['#FFC107'], text: '#1A1A1A' })).toBe(0);
  });

  test('the least layer that reaches the ratio on the yellow star card', () => {
    // Both stops let the white page through, the second one more: its green becomes 0.65 × 193 +
    // 0.35 × 255 = 214.7. That paler end is the harder one for white text.
    const stops = [alpha('#FFC107', 0.9), alpha('#FFC107', 0.65)];
    expect(contrastOver('#FFFFFF', ['#FFFFFF', stops[1]])).toBeLessThan(1.5);
    const opacity = shadeOpacity({ behind: stops, text: 'rgba(255,255,255,0.95)' });
    expect(reaches(stops, opacity, 'rgba(255,255,255,0.95)')).toBe(true);
    // A layer lighter by one hundredth has to fail, which shows that the result is no darker than
    // needed.
    expect(reaches(stops, opacity - 0.01, 'rgba(255,255,255,0.95)')).toBe(false);
  });

  test('large or bold text needs a lighter layer than body text', () => {
    const stops = ['#4FACFE', '#00F2FE'];
    expect(shadeOpacity({ behind: stops, ratio: 3 })).toBeLessThan(shadeOpacity({ behind: stops }));
  });

  test.each([...CHILD_CARD_COLORS, ...PERIOD_GRADIENTS].map((pair) => [pair.join(' → '), pair] as const))('white text reaches 4.5:1 on %s', (_name, pair) => {
    const opacity = shadeOpacity({ behind: pair });
    expect(reaches(pair, opacity)).toBe(true);
    // Light enough to keep the card's colour showing around the texts.
    expect(opacity).toBeLessThan(0.75);
  });
});

/** Every card and band with white text on a gradient, and every flash bar. */
const KINDS: Array<[name: string, kind: ScrimKind]> = [
  ['child cards', CHILD_CARD_SCRIM],
  ['report cards', REPORT_SCRIM],
  ['guardian service cards', SERVICE_SCRIM],
  ['certificate cards', CERTIFICATE_SCRIM],
  ['student profile tiles', TILE_SCRIM],
  ['schedule period cards', PERIOD_SCRIM],
  ['teacher alert cards', ALERT_SCRIM],
  ['teacher archive cards', ARCHIVE_SCRIM],
  ['teacher student record cards', STUDENT_RECORD_SCRIM],
  ['class cards', CLASS_CARD_SCRIM],
  ['teacher service cards', SERVICE_CARD_SCRIM],
  ['timetable period cards', PERIOD_CARD_SCRIM],
  ['administration action cards', ACTION_SCRIM],
  ['carousel and received list cards (the swap cards among them)', NOTIFICATION_SCRIM],
  ['sent list cards', SENT_SCRIM],
  ['the guardian header band', bandScrim(parentHeaderColors(), true)],
  ...Object.entries(BAND_VARIANTS as Record<string, { colors?: readonly string[]; shade: boolean }>)
    .filter(([, look]) => look.shade)
    .map(([name, look]): [string, ScrimKind] => [`the ${name} header band`, bandScrim(look.colors ?? parentHeaderColors(), true)]),
  ...Object.entries(FLASH_VARIANTS).map(([name, look]): [string, ScrimKind] => [`the ${name} flash`, flashScrim(look)]),
];

describe('the scrim over each kind of card, band and flash', () => {
  // In the table, a header band appears if its look asks for a shade, and a look without colours
  // of its own is tested with the guardian header's colours.
  test.each(KINDS)('%s: every text reaches its ratio over every gradient of the kind, and the colours still show', (_name, kind) => {
    // One opacity is worked out for the whole kind and then tried on each stop of each gradient.
    // Where a kind names no text, page or ratio, the check takes white text, a white page and 4.5.
    const opacity = scrimOpacity(kind);
    const scrim = `rgba(0,0,0,${opacity})`;
    for (const stops of kind.gradients) {
      for (const stop of stops) {
        expect(contrastOver(kind.text ?? '#FFFFFF', [kind.page ?? '#FFFFFF', stop, scrim])).toBeGreaterThanOrEqual(kind.ratio ?? 4.5);
      }
    }
    // The cap makes a palette too pale for its text fail here, instead of being hidden under an
    // almost black layer.
    expect(opacity).toBeLessThanOrEqual(0.6);
  });

  test('one layer for the whole kind: as dark as its lightest gradient needs', () => {
    // Each gradient's need is worked out by itself and the largest wins: needs of 0.1 and 0.3
    // would give both cards 0.3, so cards of one kind look equally shaded.
    expect(scrimOpacity(NOTIFICATION_SCRIM)).toBe(Math.max(...NOTIFICATION_SCRIM.gradients.map((behind) => shadeOpacity({ behind, text: NOTIFICATION_SCRIM.text }))));
    expect(scrimOpacity({ gradients: [['#0F2027', '#203A43']] })).toBe(0);
  });
});
