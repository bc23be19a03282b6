/** The teacher area's colours. */
export const teacherColors = {
  blue: '#2563EB',
  /** The band: the blue at the top right to a light blue at the bottom left. */
  band: ['#2563EB', '#60A5FA'],
} as const;
