import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { JsonObject, JsonValue } from '../../core/json';
import { textOf } from '../../core/json';
import { getColor, getIcon } from './report_types';
import { TintedCard } from './tinted_card';

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The grade as shown: a number (or numeric text) truncated toward zero; other non-empty text is
 * shown as the server wrote it; anything else has no grade line.
 */
export function gradeText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (NUMBER.test(text)) {
    const number = Number(text);
    if (Number.isFinite(number)) return String(Math.trunc(number) + 0);
  }
  return typeof value === 'string' && text !== '' ? value : null;
}

function present(report: JsonObject, key: string): boolean {
  return report[key] !== undefined && report[key] !== null;
}

/** One report: coloured and marked by its kind, with the lines its record holds. */
export function ReportCard({ report, showGrade }: { report: JsonObject; showGrade: boolean }): React.JSX.Element {
  const type = report.report_type;
  const grade = showGrade ? gradeText(report.report_value) : null;
  return (
    <TintedCard color={getColor(type)} icon={getIcon(type)} fade={[0.9, 0.65]} shadowOpacity={0.4} faintestText="rgba(255,255,255,0.95)" testID="report-card">
      <Text style={styles.title}>{textOf(report.report_title)}</Text>
      {present(report, 'subject_name') ? <Text style={styles.line}>{'المادة: ' + textOf(report.subject_name)}</Text> : null}
      {present(report, 'period_number') ? <Text style={styles.line}>{'الحصة: ' + textOf(report.period_number)}</Text> : null}
      {grade !== null ? <Text style={styles.line}>{'الدرجة: ' + grade}</Text> : null}
      {present(report, 'report_text') ? <Text style={styles.text}>{textOf(report.report_text)}</Text> : null}
    </TintedCard>
  );
}

const styles = StyleSheet.create({
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  line: { color: 'rgba(255,255,255,0.95)', fontSize: 14 },
  text: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
});
