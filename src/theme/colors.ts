/** Colours that several areas share; each area's own colours stand in its own file beside this one. */
export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  /** Translucent white for round buttons and faint texts on a coloured band. */
  onBand: { button: 'rgba(255,255,255,0.2)', subtitle: 'rgba(255,255,255,0.85)', faint: 'rgba(255,255,255,0.9)' },
  flash: {
    red: '#D32F2F',
    green: '#388E3C',
    orange: '#F57C00',
    blue: '#1976D2',
    administration: { orange: '#FF9800', green: '#4CAF50', red: '#F44336' },
    teacher: {
      success: '#43A047',
      failure: '#E53935',
      warning: '#FB8C00',
      successGradient: ['#43A047', '#66BB6A'],
      failureGradient: ['#E53935', '#EF5350'],
    },
  },
} as const;
