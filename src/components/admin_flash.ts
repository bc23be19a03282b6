import { showFlash } from '../core/flash';

const COLORS = { orange: '#FF9800', green: '#4CAF50', red: '#F44336' } as const;

/** The administration's flash message: full width at the top for 3 seconds, white text. */
export function showAdminFlash(message: string, color: keyof typeof COLORS): void {
  showFlash({ message, position: 'top', duration: 3000, backgroundColor: COLORS[color], textColor: '#FFFFFF', fontSize: 14, margin: 0 });
}
