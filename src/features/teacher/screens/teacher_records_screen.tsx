/*
 * Shows a teacher's records in two pages that can be changed by tapping a tab in the header or by
 * swiping. A single tab index is the shared state, and it is translated to a page number on the
 * way into the pager and back again on the way out, because the pager may lay its pages out in
 * mirrored order. Deleting a student record takes two steps: the card only marks the record as
 * pending, and the dialog's answer decides whether the hook deletes it.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';

import { HeaderBand } from '../../../components/header_band';
import { MainArea } from '../../../components/main_area';
import type { JsonObject } from '../../../core/json';
import type { ScreenProps } from '../../../core/navigation';
import { useColumnDimensions } from '../../../navigation/phone_column';
import { radius } from '../../../theme/spacing';
import { teacherColors } from '../../../theme/teacher';
import { DeleteRecordDialog } from '../parts/records/delete_record_dialog';
import { MyRecordCard, RecordList, StudentRecordCard } from '../parts/records/record_cards';
import { RecordsTabs } from '../parts/records/records_tabs';
import { useTeacherRecords } from '../parts/records/use_teacher_records';
import { RECORDS_PAGER } from '../parts/records_tab_direction';

/**
 * Tab order as the header shows it: 'mine' is tab 0 and 'students' is tab 1. The keys are what
 * `renderScene` goes by.
 */
const ROUTES = [
  { key: 'mine', title: 'سجلاتي' },
  { key: 'students', title: 'سجلات الطلاب' },
];
/**
 * Copied before reversing, because `reverse` works in place and would also swap the header's tabs.
 */
const PAGER_ROUTES = RECORDS_PAGER.mirrored ? [...ROUTES].reverse() : ROUTES;

/** The pager's page of a tab, and the tab of a page (the same number unless the pager is mirrored). */
function pageOf(tab: number): number {
  // With two tabs and a mirrored pager, tab 0 becomes page 2 - 1 - 0 = 1 and tab 1 becomes page 0.
  // The mapping is its own inverse, so it serves both directions.
  return RECORDS_PAGER.mirrored ? ROUTES.length - 1 - tab : tab;
}

/** Two swipeable tabs: the teacher's own archive, and the records given to students (which can be deleted). */
export function TeacherRecordsScreen({ navigation, route }: ScreenProps<'TeacherRecordsScreen'>): React.JSX.Element {
  const { teacher } = route.params;
  const [index, setIndex] = useState(0);
  // Holds the record awaiting an answer and also controls the dialog, which is visible while this
  // is not null.
  const [pendingDelete, setPendingDelete] = useState<JsonObject | null>(null);
  const { mine, students, deleteStudentRecord } = useTeacherRecords(teacher);
  const { width } = useColumnDimensions();

  // Either answer closes the dialog straight away; the deletion is not awaited, so the dialog does
  // not stay open for its result.
  const confirmDelete = (yes: boolean) => {
    const record = pendingDelete;
    setPendingDelete(null);
    if (yes && record !== null) void deleteStudentRecord(record);
  };

  const renderScene = ({ route: page }: SceneRendererProps & { route: { key: string } }) =>
    page.key === 'mine' ? (
      <RecordList list={mine} label="سجلاتي" empty="لا توجد سجلات سابقة" renderCard={(record) => <MyRecordCard record={record} />} testID="my-records" />
    ) : (
      <RecordList
        list={students}
        label="سجلات الطلاب"
        empty="لا توجد سجلات"
        renderCard={(record) => <StudentRecordCard record={record} onDelete={() => setPendingDelete(record)} />}
        testID="student-records"
      />
    );

  // The pager's own tab bar is suppressed because the header draws the tabs.
  return (
    <View style={styles.page}>
      <HeaderBand variant="teacher" title="السجلات" radius={radius.bandLarge} backIcon="chevron" onBack={() => navigation.goBack()}>
        <RecordsTabs tabs={ROUTES} index={index} onSelect={setIndex} />
      </HeaderBand>
      <MainArea>
        <View style={[styles.pager, RECORDS_PAGER.direction !== undefined && { direction: RECORDS_PAGER.direction }]}>
          <TabView
            navigationState={{ index: pageOf(index), routes: PAGER_ROUTES }}
            renderScene={(props) => <View style={styles.scene}>{renderScene(props)}</View>}
            renderTabBar={() => null}
            onIndexChange={(page) => setIndex(pageOf(page))}
            initialLayout={{ width }}
            direction={RECORDS_PAGER.direction}
          />
        </View>
        <DeleteRecordDialog visible={pendingDelete !== null} onAnswer={confirmDelete} />
      </MainArea>
    </View>
  );
}

/**
 * `scene` sets right-to-left again inside each page, since the pager around it may be given a
 * different direction.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: teacherColors.page },
  pager: { flex: 1 },
  scene: { flex: 1, direction: 'rtl' },
});
