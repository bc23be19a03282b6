/*
 * Turns the roster's current choice into at most one dialog and passes what the teacher enters to
 * the given Roster. The choice arrives as a prop and is given up through onClose, so no dialog
 * state is kept here. A class message closes its dialog before the send starts, while a note or
 * grade waits for the save to resolve to true.
 */
import React from 'react';

import type { JsonObject } from '../../../../core/json';
import { studentNameValue } from '../../../../records/student';
import { AddGradeDialog, AddNoteDialog, ClassMessageDialog } from '../student_action_dialogs';
import { studentNameOf } from '../teacher_texts';
import { type Roster, showTopMessage } from './use_roster';

export type RosterDialogChoice = { kind: 'note' | 'grade'; student: JsonObject } | { kind: 'message' } | null;

/** The open dialog of the roster: a note or a grade for one student, or a message to the whole class. */
export function RosterDialog({ dialog, roster, onClose }: { dialog: RosterDialogChoice; roster: Roster; onClose: () => void }): React.JSX.Element | null {
  if (dialog === null) return null;
  if (dialog.kind === 'message') {
    return (
      <ClassMessageDialog
        onDismiss={onClose}
        onEmpty={() => showTopMessage(false, 'اكتب الرسالة أولاً')}
        onSend={(text) => {
          // Closing comes first because sendMessageToAll returns no result to wait for; it reports
          // the outcome itself as a top message.
          onClose();
          void roster.sendMessageToAll(text);
        }}
      />
    );
  }
  const { student } = dialog;
  const studentName = studentNameOf(studentNameValue(student));
  // A save that resolves to false leaves the dialog open, so the teacher can try again or dismiss
  // it.
  const closeOnceSaved = (saved: Promise<boolean>) => void saved.then((done) => done && onClose());
  return dialog.kind === 'note' ? (
    <AddNoteDialog studentName={studentName} onDismiss={onClose} onSave={(text) => closeOnceSaved(roster.saveNote(student, text))} />
  ) : (
    <AddGradeDialog studentName={studentName} onDismiss={onClose} onSave={(value, description) => closeOnceSaved(roster.saveGrade(student, value, description))} />
  );
}
