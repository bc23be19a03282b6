/**
 * A small bar chart of attendance rates, drawn on the server as SVG: no script, a title and a
 * description for screen readers, and every value written beside its bar.
 */
import { percentText } from '../school/attendance_sheets';

export interface Bar {
  label: string;
  /** Between 0 and 1, or null when there is nothing to show. */
  rate: number | null;
}

const WIDTH = 420;
const ROW = 34;
const LABEL_WIDTH = 100;
const VALUE_WIDTH = 70;
const NO_DATA = 'لا توجد بيانات';

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** Bars grow from the right, where their labels stand, as the page reads. */
export function attendanceChart(title: string, bars: readonly Bar[]): string {
  const height = Math.max(1, bars.length) * ROW + 8;
  const track = WIDTH - LABEL_WIDTH - VALUE_WIDTH;
  const right = WIDTH - LABEL_WIDTH;
  const description = bars.map((bar) => `${bar.label}: ${bar.rate === null ? NO_DATA : percentText(bar.rate)}`).join('، ');
  const rows = bars
    .map((bar, index) => {
      const y = index * ROW + 4;
      const length = bar.rate === null ? 0 : Math.round(track * bar.rate);
      const value = bar.rate === null ? NO_DATA : percentText(bar.rate);
      return [
        `<text x="${WIDTH - 4}" y="${y + 21}" text-anchor="start" direction="rtl" font-size="15" fill="#1f2937">${escapeXml(bar.label)}</text>`,
        `<rect x="${right - track}" y="${y + 6}" width="${track}" height="20" rx="4" fill="#e5e7eb"/>`,
        `<rect x="${right - length}" y="${y + 6}" width="${length}" height="20" rx="4" fill="#047857"/>`,
        `<text x="${right - track - 8}" y="${y + 21}" text-anchor="start" direction="rtl" font-size="15" fill="#1f2937">${escapeXml(value)}</text>`,
      ].join('');
    })
    .join('');
  return (
    `<svg class="chart" viewBox="0 0 ${WIDTH} ${height}" role="img" aria-labelledby="chart-title chart-desc" xmlns="http://www.w3.org/2000/svg">` +
    `<title id="chart-title">${escapeXml(title)}</title><desc id="chart-desc">${escapeXml(description)}</desc>${rows}</svg>`
  );
}
