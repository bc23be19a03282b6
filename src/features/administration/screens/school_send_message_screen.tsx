/*
 * Lets the administration write to one student or to all of them. The choosers form a chain: a
 * class loads its sections, a section loads its students, and a new choice clears the choices
 * below it. All values sit in one form object changed by partial updates, while sections and
 * students each have their own request holder, so one load can be dropped without touching the
 * other. Sending checks the form first and posts only what fits the chosen audience.
 */
import React from 'react';

import { useLatestRequest, useScreenForm } from '../../../components/screen_form';
import { flash } from '../../../core/flash';
import { messageOf } from '../../../core/http';
import type { JsonObject } from '../../../core/json';
import { logLine } from '../../../core/log';
import type { ScreenProps } from '../../../core/navigation';
import { type PictureFile, type SendTo, SchoolMessageService } from '../queries/school_message_service';
import { PictureBox, pickPicture } from '../parts/send_message/picture_box';
import { StudentChoosers } from '../parts/send_message/student_choosers';
import { MessageFormPage } from '../parts/send_message/message_form_page';

interface Form {
  /**
   * Decides which checks apply and whether the student or the picture goes along with the text.
   */
  sendTo: SendTo;
  classes: JsonObject[];
  sections: JsonObject[];
  students: JsonObject[];
  chosenClass: string | null;
  chosenSection: string | null;
  chosenStudent: number | null;
  message: string;
  picture: PictureFile | null;
}

const INITIAL: Form = {
  sendTo: 'single',
  classes: [],
  sections: [],
  students: [],
  chosenClass: null,
  chosenSection: null,
  chosenStudent: null,
  message: '',
  picture: null,
};

export function SchoolSendMessageScreen(_props: ScreenProps<'SchoolSendMessageScreen'>): React.JSX.Element {
  const { form, update, isOpen } = useScreenForm<Form>(INITIAL);
  // The classes depend on no earlier choice, so the hook's callback loads them as the screen
  // opens; the two requests below wait for a choice.
  useLatestRequest((classes) => {
    void classes.run(SchoolMessageService.fetchClasses, (list) => update({ classes: list }), 'CLASSES ERROR: ');
  });
  const sections = useLatestRequest();
  const students = useLatestRequest();

  const chooseClass = (value: string) => {
    // Clearing the lower choices keeps a student of the former class from remaining the addressee.
    update({ chosenClass: value, chosenSection: null, chosenStudent: null });
    // Students of the earlier section no longer belong to the chosen class.
    students.drop();
    // Uses the argument, because `form.chosenClass` still holds the previous class during this
    // render.
    void sections.run(
      () => SchoolMessageService.fetchSections(value),
      (list) => update({ sections: list }),
      'SECTIONS ERROR: ',
    );
  };

  const chooseSection = (value: string) => {
    update({ chosenSection: value, chosenStudent: null });
    // A constant keeps its non-null type inside the closure below, which a property of `form`
    // would not.
    const studentClass = form.chosenClass;
    if (studentClass !== null) {
      void students.run(
        () => SchoolMessageService.fetchStudents(studentClass, value),
        (list) => update({ students: list }),
        'STUDENTS ERROR: ',
      );
    }
  };

  const pickImage = async () => {
    const picture = await pickPicture();
    // A null result changes nothing, so a picture chosen earlier stays.
    if (picture !== null) update({ picture });
  };

  const sendMessage = async () => {
    // A student is required for a single message only; a message to all goes straight on to the
    // text check.
    if (form.sendTo === 'single' && form.chosenStudent === null) {
      flash('administrationWarning', 'يرجى اختيار الطالب أولاً');
      return;
    }
    // Text of spaces only trims to '' and stops here. The trim serves the check alone: the message
    // is sent as typed.
    if (form.message.trim() === '') {
      flash('administrationWarning', 'اكتب نص الرسالة');
      return;
    }
    let reply: JsonObject;
    try {
      // To all, the picture goes with a null student; to one, the student goes with a null
      // picture. A picture chosen under 'all' stays in the form after a switch to 'single', but is
      // not sent.
      reply = await SchoolMessageService.sendMessage(form.sendTo === 'all' ? form.picture : null, form.message, form.sendTo === 'single' ? form.chosenStudent : null, form.sendTo);
    } catch (error) {
      logLine('SEND MESSAGE ERROR: ', error);
      return;
    }
    // The screen may have closed while the request was under way; then there is no form left to
    // update.
    if (!isOpen()) return;
    if (reply.status === true) flash('administrationSuccess', messageOf(reply) ?? '');
    else flash('administrationError', messageOf(reply) ?? 'فشل إرسال الرسالة');
    // Both loads are dropped before the lists are emptied, or a late reply could fill them again
    // with no class chosen.
    sections.drop();
    students.drop();
    // `classes` and `sendTo` are left out, so the loaded classes and the chosen audience carry
    // over to the next message.
    update({ message: '', picture: null, chosenStudent: null, chosenClass: null, chosenSection: null, students: [], sections: [] });
  };

  return (
    <MessageFormPage
      title="إرسال رسالة"
      singleLabel="طالب"
      allLabel="كل الطلاب"
      sendTo={form.sendTo}
      onSendTo={(sendTo) => update({ sendTo })}
      choosers={
        <StudentChoosers
          classes={form.classes}
          sections={form.sections}
          students={form.students}
          chosenClass={form.chosenClass}
          chosenSection={form.chosenSection}
          chosenStudent={form.chosenStudent}
          onChooseClass={chooseClass}
          onChooseSection={chooseSection}
          onChooseStudent={(id) => update({ chosenStudent: id })}
        />
      }
      message={form.message}
      onMessage={(message) => update({ message })}
      afterMessage={form.sendTo === 'all' ? <PictureBox picture={form.picture} onPress={() => void pickImage()} /> : null}
      onSend={() => void sendMessage()}
    />
  );
}
