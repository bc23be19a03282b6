import type { ScrimKind } from '../../../components/contrast';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { JsonObject, JsonValue } from '../../../core/json';
import { reportPeriodNumber, reportSubjectName, reportText, reportTitle, reportType, reportValue } from '../../../records/report';
import { colors } from '../../../theme/colors';
import { parentColors } from '../../../theme/parent';
import { space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import { REPORT_COLORS, getColor, getIcon } from './report_types';
import { TintedCard, tintedGradients } from './tinted_card';

const REPORT_FADE = [0.9, 0.65] as const;

/** Report cards of every kind: their faintest text is a card's line under the title. */
export const REPORT_SCRIM: ScrimKind = { gradients: tintedGradients(REPORT_COLORS, REPORT_FADE), text: parentColors.onCard.text };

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

/** One report: coloured and marked by its kind, with the lines its record holds. */
export function ReportCard({ report, showGrade }: { report: JsonObject; showGrade: boolean }): React.JSX.Element {
  const type = reportType(report);
  const grade = showGrade ? gradeText(reportValue(report)) : null;
  const subject = reportSubjectName(report);
  const period = reportPeriodNumber(report);
  const text = reportText(report);
  return (
    <TintedCard color={getColor(type)} icon={getIcon(type)} fade={REPORT_FADE} shadowOpacity={0.4} scrim={REPORT_SCRIM} testID="report-card">
      <Text style={styles.title}>{reportTitle(report)}</Text>
      {subject !== null ? <Text style={styles.line}>{'المادة: ' + subject}</Text> : null}
      {period !== null ? <Text style={styles.line}>{'الحصة: ' + period}</Text> : null}
      {grade !== null ? <Text style={styles.line}>{'الدرجة: ' + grade}</Text> : null}
      {text !== null ? <Text style={styles.text}>{text}</Text> : null}
    </TintedCard>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: fontSize.label, fontWeight: 'bold' },
  line: { color: parentColors.onCard.text, fontSize: fontSize.body },
  text: { color: colors.white, fontSize: fontSize.body, marginTop: space._2xs },
});
