import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Colour and icon of each report kind; the kinds are compared exactly, case included. */
const REPORT_TYPES: Readonly<Record<string, { color: string; icon: IconName }>> = {
  star: { color: '#FFC107', icon: 'star' },
  grade: { color: '#2196F3', icon: 'bar-chart' },
  note: { color: '#009688', icon: 'edit-note' },
  absence_period: { color: '#F44336', icon: 'highlight-off' },
  behavior: { color: '#FF9800', icon: 'warning' },
  tardy: { color: '#673AB7', icon: 'access-time' },
};

const GENERIC = { color: '#9E9E9E', icon: 'info' as IconName };

function entryOf(type: unknown) {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(REPORT_TYPES, type) ? REPORT_TYPES[type] : GENERIC;
}

export function getIcon(type: unknown): IconName {
  return entryOf(type).icon;
}

export function getColor(type: unknown): string {
  return entryOf(type).color;
}
