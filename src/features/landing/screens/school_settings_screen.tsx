/*
 * Lists the settings cards and carries out their actions: three open another screen, one leads to
 * the messaging app and one begins account deletion. The dialog state moves from none to confirm
 * to final, and only the final button sends the saved phone and password to the server. Local
 * preferences are cleared after the server has accepted, never before, and the landing screen then
 * replaces the whole stack.
 */
import React, { useState } from 'react';
import { Linking, ScrollView, StyleSheet } from 'react-native';

import { PortalFrame } from '../../../components/portal_frame';
import { useLatestRequest } from '../../../components/screen_form';
import { contactWhatsAppNumber } from '../../../core/config';
import { flash } from '../../../core/flash';
import { messageOf } from '../../../core/http';
import { logLine } from '../../../core/log';
import { type ScreenProps, replaceAll } from '../../../core/navigation';
import { type PreferenceStore, openPreferences } from '../../../core/preferences';
import { AuthService } from '../../auth/queries/auth_service';
import { administrationColors } from '../../../theme/administration';
import { space } from '../../../theme/spacing';
import { DeleteDialogs, DeleteProgress, type OpenDialog } from '../parts/settings/delete_dialogs';
import { type SettingsCard, SettingsCardButton } from '../parts/settings/settings_cards';

export const WHATSAPP_GREETING = 'السلام عليكم، أريد الاستفسار';
/**
 * Serves both as the length of a message and as the wait after it, so the message has had its time
 * before the app or the screen changes.
 */
const NOTICE_MS = 2000;

/** The messaging-app address with the greeting percent-encoded, so it holds no Arabic letter. */
export function whatsAppAddress(): string {
  // Only the greeting is encoded, for example a space as %20 and the Arabic comma as %D8%8C; the
  // number is inserted as it is configured.
  return `whatsapp://send?phone=${contactWhatsAppNumber}&text=${encodeURIComponent(WHATSAPP_GREETING)}`;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A rejection from openURL is taken to mean that the messaging app is not installed, and becomes a
 * message instead of an error for the caller.
 */
async function openWhatsApp(): Promise<void> {
  flash('info', 'سيتم تحويلك إلى واتساب للتواصل معنا', { duration: NOTICE_MS });
  await wait(NOTICE_MS);
  try {
    await Linking.openURL(whatsAppAddress());
  } catch {
    flash('error', 'تأكد من تثبيت واتساب على الجهاز');
  }
}

const { accent, tint } = administrationColors;
/** Each card's icon in its accent, on the accent's faint circle. */
const cardLooks = {
  about: { icon: accent.info, circle: tint.info },
  changePassword: { icon: accent.brand, circle: tint.brand },
  privacy: { icon: accent.calm, circle: tint.calm },
  contact: { icon: accent.warm, circle: tint.warm },
  deleteAccount: { icon: accent.critical, circle: tint.critical },
} as const;

export function SchoolSettingsScreen({ navigation }: ScreenProps<'SchoolSettingsScreen'>): React.JSX.Element {
  const [dialog, setDialog] = useState<OpenDialog>('none');
  const [deleting, setDeleting] = useState(false);
  // The screen may have been left during an await, so the state updates that follow one ask isOpen
  // first.
  const { isOpen } = useLatestRequest();

  // Both variables are declared outside the try block because the success path after it needs
  // them. A failure in opening the store or in the request ends in the catch, which returns before
  // anything local is cleared.
  const deleteAccount = async () => {
    let message: string;
    let store: PreferenceStore;
    try {
      store = await openPreferences();
      // A missing value becomes an empty text and the request is still sent, leaving the decision
      // to the server.
      const phone = store.getString('saved_phone') ?? '';
      const password = store.getString('saved_password') ?? '';
      if (isOpen()) setDeleting(true);
      const reply = await AuthService.deleteAccount(password, phone);
      // Any reply that gets this far counts as success, so a refusal has to arrive as a thrown
      // error. The default text applies only when the reply carries no message.
      message = messageOf(reply) ?? 'تم حذف الحساب بنجاح';
    } catch (error) {
      logLine('DELETE ACCOUNT ERROR: ', error);
      if (isOpen()) setDeleting(false);
      flash('error', 'حدث خطأ أثناء حذف الحساب');
      return;
    }
    if (isOpen()) setDeleting(false);
    flash('success', message, { duration: NOTICE_MS });
    // The account is gone on the server: a store that cannot be emptied must not keep the screen on it.
    await store.clear().catch((error: unknown) => logLine('CLEAR PREFERENCES ERROR: ', error));
    await wait(NOTICE_MS);
    replaceAll(navigation, 'SchoolHomeScreen');
  };

  // The array order is the order on screen, and each label doubles as the React key, so labels
  // must differ.
  const cards: readonly SettingsCard[] = [
    { label: 'تغيير كلمة المرور', look: cardLooks.changePassword, icon: 'lock', action: () => navigation.navigate('ChangePasswordScreen') },
    { label: 'عن التطبيق', look: cardLooks.about, icon: 'info', action: () => navigation.navigate('AboutAppScreen') },
    { label: 'سياسة الاستخدام', look: cardLooks.privacy, icon: 'privacy-tip', action: () => navigation.navigate('PrivacyPolicyScreen') },
    { label: 'تواصل معنا', look: cardLooks.contact, icon: 'support-agent', action: () => void openWhatsApp() },
    { label: 'حذف الحساب', look: cardLooks.deleteAccount, icon: 'delete', action: () => setDialog('confirm') },
  ];

  return (
    <PortalFrame title="الإعدادات">
      <ScrollView contentContainerStyle={styles.list}>
        {cards.map((card) => (
          <SettingsCardButton key={card.label} card={card} />
        ))}
      </ScrollView>
      <DeleteDialogs
        dialog={dialog}
        onClose={() => setDialog('none')}
        onConfirm={() => setDialog('final')}
        onDelete={() => {
          // The dialog is closed before the deletion starts, so the question and the progress
          // indicator do not overlap in state.
          setDialog('none');
          void deleteAccount();
        }}
      />
      <DeleteProgress visible={deleting} />
    </PortalFrame>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.lg, gap: space.md_lg },
});
