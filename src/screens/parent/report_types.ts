/*
 * Maps a report's kind to the colour and icon of its card. Both getters go through entryOf, so a
 * kind's colour and icon come from the same entry, and an unknown kind gets the generic pair.
 */
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { parentColors } from '../../theme/parent';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Colour and icon of each report kind; the kinds are compared exactly, case included. */
const REPORT_TYPES: Readonly<Record<string, { color: string; icon: IconName }>> = {
  star: { color: parentColors.reportKinds.star, icon: 'star' },
  grade: { color: parentColors.reportKinds.grade, icon: 'bar-chart' },
  note: { color: parentColors.reportKinds.note, icon: 'edit-note' },
  absence_period: { color: parentColors.reportKinds.absencePeriod, icon: 'highlight-off' },
  behavior: { color: parentColors.reportKinds.behavior, icon: 'warning' },
  tardy: { color: parentColors.reportKinds.tardy, icon: 'access-time' },
};

/**
 * The cast keeps the icon typed as an IconName; without it TypeScript would widen the literal to
 * string and getIcon would not compile.
 */
const GENERIC = { color: parentColors.reportKinds.other, icon: 'info' as IconName };

/**
 * Takes unknown because the kind comes straight from a server record. The own-property test keeps
 * inherited names such as 'toString' from being found as kinds.
 */
function entryOf(type: unknown) {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(REPORT_TYPES, type) ? REPORT_TYPES[type] : GENERIC;
}

export function getIcon(type: unknown): IconName {
  return entryOf(type).icon;
}

export function getColor(type: unknown): string {
  return entryOf(type).color;
}

/** Every colour a report card comes in. */
export const REPORT_COLORS: readonly string[] = [...Object.values(REPORT_TYPES).map((entry) => entry.color), GENERIC.color];
