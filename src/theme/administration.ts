/** The administration's colours. */
export const administrationColors = {
  /** Its dark blue-green, painted from left to right. */
  gradient: ['#0F2027', '#203A43', '#2C5364'],
  page: '#F4F6FB',
  dark: '#203A43',
} as const;
