/*
 * Lets the administration write to one teacher, found through a subject, or to all teachers. The
 * subjects load as the screen opens, choosing one loads its teachers, and choosing a teacher
 * copies name and phone into the form, from where sending takes them. The choosers deal in names
 * only, so the phone has to be looked up in the loaded list. A confirmed send empties the form but
 * keeps the subjects and the audience.
 */
import React from 'react';

import { flash } from '../../../core/flash';
import { type Choice, ChoiceField } from '../../../components/choice_field';
import { useLatestRequest, useScreenForm } from '../../../components/screen_form';
import { messageOf } from '../../../core/http';
import type { JsonObject } from '../../../core/json';
import { logLine } from '../../../core/log';
import type { ScreenProps } from '../../../core/navigation';
import { type SendTo, SchoolMessageService } from '../queries/school_message_service';
import { listedSubject, listedTeacherName, listedTeacherPhone } from '../../../records/school_list';
import { MessageFormPage } from '../parts/send_message/message_form_page';

interface Form {
  sendTo: SendTo;
  subjects: JsonObject[];
  teachers: JsonObject[];
  chosenSubject: string | null;
  teacherName: string | null;
  /**
   * Set and cleared together with `teacherName`, so both describe the same entry.
   */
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

  const loadTeachers = (subject: string) =>
    teachers.run(
      () => SchoolMessageService.fetchTeachersBySubject(subject),
      (list) => update({ teachers: list }),
      'TEACHERS ERROR: ',
    );

  // A teacher of the earlier subject is no longer shown, so they are no longer the addressee either.
  const chooseSubject = (subject: string) => {
    // Emptying the list right away takes the former subject's teachers out of the chooser while
    // the new ones are still loading.
    update({ chosenSubject: subject, teachers: [], teacherName: null, teacherPhone: null });
    void loadTeachers(subject);
  };

  const chooseTeacher = (name: string) => {
    // The chooser hands back a name, so the entry is found by comparing with the same
    // `listedTeacherName` that built the choice.
    const entry = form.teachers.find((teacher) => listedTeacherName(teacher) === name);
    // A name missing from the current list leaves the addressee as it was.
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
    // Past this await the screen may be closed, and then neither a notice nor a form update
    // follows.
    if (!isOpen()) return;
    // Anything but a literal `true` counts as a refusal. Returning before the reset keeps the text
    // and the addressee for another try.
    if (reply.status !== true) {
      flash('administrationError', 'فشل إرسال الرسالة');
      return;
    }
    flash('administrationSuccess', messageOf(reply) ?? '');
    // A teacher load still running would otherwise refill the list that the next line empties.
    teachers.drop();
    update({ message: '', teacherName: null, teacherPhone: null, chosenSubject: null, teachers: [] });
  };

  // Label and value are the same text, so what the chooser returns can be stored and passed back
  // as `chosenLabel` without a lookup.
  const subjectChoices: Choice<string>[] = form.subjects.map((entry) => ({ label: listedSubject(entry), value: listedSubject(entry) }));
  const teacherChoices: Choice<string>[] = form.teachers.map((entry) => ({ label: listedTeacherName(entry), value: listedTeacherName(entry) }));
  // The name is shown only while it is among the current choices: with choices "A" and "B", a
  // stored "C" yields null.
  const teacherShown = form.teacherName !== null && teacherChoices.some((choice) => choice.value === form.teacherName) ? form.teacherName : null;

  return (
    <MessageFormPage
      title="رسائل المعلمين"
      singleLabel="معلم واحد"
      allLabel="كل المعلمين"
      sendTo={form.sendTo}
      onSendTo={(sendTo) => update({ sendTo })}
      choosers={
        <>
          <ChoiceField hint="اختر المادة" choices={subjectChoices} chosenLabel={form.chosenSubject} onChoose={chooseSubject} testID="subject-chooser" />
          <ChoiceField hint="اختر المعلم" choices={teacherChoices} chosenLabel={teacherShown} onChoose={chooseTeacher} testID="teacher-chooser" />
        </>
      }
      message={form.message}
      onMessage={(message) => update({ message })}
      onSend={() => void sendMessage()}
    />
  );
}
