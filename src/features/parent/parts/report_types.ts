/*
 * Resolves a record kind to the colour and icon its card is painted with. The lookup table is
 * built once, when the module loads, from the shared list of kinds, and both getters go through
 * one lookup, so a kind without an entry gets the generic colour together with the generic icon.
 */
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { RECORD_KINDS, RECORD_KIND_NAMES, type ThemedKind } from '../../../../common/record_kinds';
import { parentColors } from '../../../theme/parent';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

const ICONS: Readonly<Record<ThemedKind, IconName>> = {
  star: 'star',
  grade: 'bar-chart',
  note: 'edit-note',
  absence_period: 'highlight-off',
  behavior: 'warning',
  tardy: 'access-time',
};

/** Colour and icon of each report kind that has a colour of its own; the kinds are compared exactly, case included. */
const REPORT_TYPES: Readonly<Record<string, { color: string; icon: IconName }>> = Object.fromEntries(
  RECORD_KIND_NAMES.flatMap((kind) => {
    const themeKey = RECORD_KINDS[kind].themeKey;
    // A null theme key gives an empty array, which flatMap drops, so that kind ends up on the
    // generic entry.
    return themeKey === null ? [] : [[kind, { color: parentColors.reportKinds[themeKey], icon: ICONS[kind as ThemedKind] }]];
  }),
);

const GENERIC = { color: parentColors.reportKinds.other, icon: 'info' as IconName };

function entryOf(type: unknown) {
  // The own-property check keeps inherited names such as "toString" from matching on the plain
  // object.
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
