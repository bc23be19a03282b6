/**
 * The teacher area's band gradient, apart from the area's other colours so that the band widget,
 * which the first screen loads, does not bring them along.
 */
export const TEACHER_BAND = ['#2563EB', '#60A5FA'] as const;
