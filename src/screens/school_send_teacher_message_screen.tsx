/*
 * Lets the administration write a message to one teacher or to all teachers. Subjects are loaded
 * at the start; choosing one loads its teachers, and choosing a teacher stores the name and phone
 * that sendMessage passes on. A successful send clears the message and the choices, while a failed
 * one leaves the form as it was. Only the teachers' request tracker is kept, since that list alone
 * is reloaded and dropped later.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { flash } from '../core/flash';
import { ADDRESSING_GROUP, AddressingCard } from './administration/addressing_cards';
import { MAIN } from '../components/landmarks';
import { type Choice, ChoiceField } from '../components/choice_field';
import { FilledButton } from '../components/filled_button';
import { MessageField } from './administration/message_field';
import { useLatestRequest, useScreenForm } from '../components/screen_form';
import { messageOf } from '../core/http';
import type { JsonObject } from '../core/json';
import { logLine } from '../core/log';
import type { ScreenProps } from '../core/navigation';
import { type SendTo, SchoolMessageService } from '../services/school_message_service';
import { HeaderBand } from '../components/header_band';
import { listedSubject, listedTeacherName, listedTeacherPhone } from '../records/school_list';
import { administrationColors } from '../theme/administration';

interface Form {
  sendTo: SendTo;
  subjects: JsonObject[];
  teachers: JsonObject[];
  chosenSubject: string | null;
  /**
   * Name and phone are set together and cleared together, so they describe the same teacher or are
   * both null.
   */
  teacherName: string | null;
  teacherPhone: string | null;
  message: string;
}

const INITIAL: Form = { sendTo: 'single', subjects: [], teachers: [], chosenSubject: null, teacherName: null, teacherPhone: null, message: '' };

export function SchoolSendTeacherMessageScreen(_props: ScreenProps<'SchoolSendTeacherMessageScreen'>): React.JSX.Element {
  const { form, update, isOpen } = useScreenForm<Form>(INITIAL);
  useLatestRequest((subjects) => {
    void subjects.run(SchoolMessageService.fetchSubjects, (list) => update({ subjects: list }), 'SUBJECTS ERROR: ');
  });
  const teachers = useLatestRequest();
  const insets = useSafeAreaInsets();

  const loadTeachers = (subject: string) =>
    teachers.run(() => SchoolMessageService.fetchTeachersBySubject(subject), (list) => update({ teachers: list }), 'TEACHERS ERROR: ');

  // A teacher of the earlier subject is no longer shown, so they are no longer the addressee either.
  const chooseSubject = (subject: string) => {
    // The old teachers are emptied at once instead of when the reply arrives, so nobody from the
    // earlier subject can be picked in the meantime.
    update({ chosenSubject: subject, teachers: [], teacherName: null, teacherPhone: null });
    void loadTeachers(subject);
  };

  const chooseTeacher = (name: string) => {
    // The choice field hands back only a name, so the entry is looked up again to get the phone
    // that goes with it. A name that is not in the list leaves the present addressee unchanged.
    const entry = form.teachers.find((teacher) => listedTeacherName(teacher) === name);
    if (entry === undefined) return;
    update({ teacherName: listedTeacherName(entry), teacherPhone: listedTeacherPhone(entry) });
  };

  const sendMessage = async () => {
    let reply: JsonObject;
    try {
      reply = await SchoolMessageService.sendTeacherMessage(form.message, form.teacherName, form.teacherPhone, form.sendTo);
    } catch (error) {
      logLine('SEND TEACHER MESSAGE ERROR: ', error);
      return;
    }
    // The reply may arrive after the screen has been left, in which case no notice is shown and
    // the form is not touched.
    if (!isOpen()) return;
    // Anything but the boolean true counts as a refusal. Returning before the reset keeps the text
    // and the addressee, so the user can send again without retyping.
    if (reply.status !== true) {
      flash('administrationError', 'فشل إرسال الرسالة');
      return;
    }
    flash('administrationSuccess', messageOf(reply) ?? '');
    // Dropped before the list is emptied, so that a teachers' reply still under way does not fill
    // it again. The subjects and `sendTo` stay as they are for the next message.
    teachers.drop();
    update({ message: '', teacherName: null, teacherPhone: null, chosenSubject: null, teachers: [] });
  };

  // Label and value are the same text here, so the chosen subject can be given to the field
  // directly as its label, with no lookup.
  const subjectChoices: Choice<string>[] = form.subjects.map((entry) => ({ label: listedSubject(entry), value: listedSubject(entry) }));
  const teacherChoices: Choice<string>[] = form.teachers.map((entry) => ({ label: listedTeacherName(entry), value: listedTeacherName(entry) }));
  // The stored name is shown only while the current list contains it; otherwise null is passed, as
  // when no teacher has been chosen.
  const teacherShown = form.teacherName !== null && teacherChoices.some((choice) => choice.value === form.teacherName) ? form.teacherName : null;

  return (
    <View style={styles.page}>
      <HeaderBand variant="administration" title="رسائل المعلمين" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]} keyboardShouldPersistTaps="handled" {...MAIN}>
        <View style={styles.typeRow} {...ADDRESSING_GROUP}>
          <AddressingCard label="معلم واحد" icon="person" selected={form.sendTo === 'single'} onPress={() => update({ sendTo: 'single' })} />
          <AddressingCard label="كل المعلمين" icon="groups" selected={form.sendTo === 'all'} onPress={() => update({ sendTo: 'all' })} />
        </View>
        {form.sendTo === 'single' ? (
          <>
            <ChoiceField hint="اختر المادة" choices={subjectChoices} chosenLabel={form.chosenSubject} onChoose={chooseSubject} testID="subject-chooser" />
            <ChoiceField hint="اختر المعلم" choices={teacherChoices} chosenLabel={teacherShown} onChoose={chooseTeacher} testID="teacher-chooser" />
          </>
        ) : null}
        <MessageField value={form.message} onChange={(message) => update({ message })} />
        <FilledButton label="إرسال الرسالة" color={administrationColors.dark} onPress={() => void sendMessage()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: administrationColors.page },
  content: { padding: 18, gap: 16 },
  typeRow: { flexDirection: 'row', gap: 14 },
});
