/*
 * Shows a student's past reports in blocks by day, with the administration's messages mixed in as
 * records. One load fetches both lists, merges them and groups them by date; the screen then shows
 * the loading view, an empty text or the blocks. Grades are left out of these cards.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { KEYBOARD_SCROLL } from '../../components/landmarks';
import { MainArea } from '../../components/main_area';
import { HeaderBand } from '../../components/header_band';
import { SCREEN_BACKGROUND } from '../../theme/app_theme';
import { type JsonObject, textOf } from '../../core/json';
import { logLine } from '../../core/log';
import type { ScreenProps } from '../../core/navigation';
import { ParentService } from '../../services/parent_service';
import { parentHeaderColors } from './colors';
import { ReportCard } from './report_card';
import { adminMessageRecords, getDayName, groupReportsByDate } from './report_history';
import { useMountedRef, useRunOnce } from '../../core/screen_life';
import { CentredText, LoadingView } from './screen_states';

export function StudentRecordsScreen({ route }: ScreenProps<'StudentRecordsScreen'>): React.JSX.Element {
  const { student } = route.params;
  // Keyed by the date text that heads each block. A Map keeps insertion order, so the days appear
  // in the order groupReportsByDate added them.
  const [groups, setGroups] = useState<Map<string, JsonObject[]>>(new Map());
  const [loading, setLoading] = useState(true);
  const mounted = useMountedRef();

  const loadReports = async () => {
    try {
      const history = await ParentService.getStudentReportsHistory(textOf(student.id));
      // Asked for only after the history has arrived. If either request fails, setGroups is not
      // reached and the groups stay as they were.
      const messages = await ParentService.getParentMessages(textOf(student.school_id), textOf(student.id));
      // Messages are turned into records first, so grouping and ReportCard can treat them like any
      // other report.
      const reports = [...history, ...adminMessageRecords(messages, new Date())];
      if (mounted.current) setGroups(groupReportsByDate(reports));
    } catch (error) {
      logLine('ERROR:');
      logLine('', error);
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the loading view up
      // for good.
      if (mounted.current) setLoading(false);
    }
  };
  useRunOnce(() => void loadReports());

  return (
    <View style={styles.root}>
      <HeaderBand title="سجل التقارير" colors={parentHeaderColors()} />
      <MainArea>
        {loading ? (
          <LoadingView />
        ) : groups.size === 0 ? (
          <CentredText text="لا توجد سجلات لهذا الطالب" bold />
        ) : (
          <ScrollView contentContainerStyle={styles.list} {...KEYBOARD_SCROLL} aria-label="سجل التقارير">
            {[...groups].map(([key, records]) => _buildDayBlock(key, records))}
          </ScrollView>
        )}
      </MainArea>
    </View>
  );
}

/**
 * The date key serves as the React key too, being unique within the Map. Records are keyed by
 * position, which is enough for a list that is set once and not reordered.
 */
function _buildDayBlock(key: string, records: JsonObject[]): React.JSX.Element {
  // An empty name means no weekday line, and the heading then shows the date key alone.
  const dayName = getDayName(key);
  return (
    <View key={key} style={styles.block} testID="day-block">
      <View style={styles.heading}>
        {dayName !== '' ? <Text style={styles.dayName}>{dayName}</Text> : null}
        <Text style={styles.dateKey}>{key}</Text>
      </View>
      {records.map((report, index) => (
        <ReportCard key={index} report={report} showGrade={false} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  list: { padding: 16, paddingBottom: 32 },
  block: { marginBottom: 10 },
  heading: { flexDirection: 'row', alignItems: 'baseline', gap: 10, marginBottom: 10, marginTop: 4 },
  dayName: { fontSize: 17, fontWeight: 'bold', color: '#212121' },
  dateKey: { fontSize: 14, color: '#616161' },
});
