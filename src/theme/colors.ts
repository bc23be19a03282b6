/**
 * The app's colours by role, which every area shares; each area's own colours, its accents, stand in
 * its own file beside this one and take these roles for their texts, surfaces and borders.
 */
export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  /** Headings and strong texts on a light page. */
  text: '#0F172A',
  /** Field labels and body lines. */
  textBody: '#334155',
  /** Captions, hints and the quieter lines under a heading. */
  textDim: '#64748B',
  /** Placeholders and the icons of read-only fields and empty lists. */
  textFaint: '#94A3B8',
  /** The light page under the cards. */
  page: '#F8FAFC',
  /** Cards, sheets, lists and fields on the page. */
  surface: '#FFFFFF',
  /** A read-only field and a quiet box on a card. */
  surfaceDim: '#F1F5F9',
  /** Field outlines and sheets' handles. */
  border: '#CBD5E1',
  success: '#16A34A',
  danger: '#DC2626',
  warning: '#EA580C',
  /** Translucent whites for round buttons and faint texts on a gradient band or card. */
  onGradient: { button: 'rgba(255,255,255,0.2)', subtitle: 'rgba(255,255,255,0.85)', faint: 'rgba(255,255,255,0.9)' },
  /**
   * The flash bars' colours by role, in the Material tones the areas paint them with: the guardian
   * and sign-in screens 700, the administration 500, the teacher 600 (and 700 for a lost connection).
   */
  flash: {
    success: { 500: '#4CAF50', 600: '#43A047', 700: '#388E3C', gradient: ['#43A047', '#66BB6A'] },
    danger: { 500: '#F44336', 600: '#E53935', 700: '#D32F2F', gradient: ['#E53935', '#EF5350'] },
    warning: { 500: '#FF9800', 600: '#FB8C00', 700: '#F57C00' },
    info: { 700: '#1976D2' },
  },
} as const;
