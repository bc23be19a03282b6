/*
 * Offers four setting cards: two open other screens, one opens a WhatsApp chat and one deletes the
 * account. Deletion passes through two dialogs driven by a single state value, and only the second
 * one starts the request. While the request runs, a modal layer covers the app; afterwards the
 * saved preferences are cleared and the navigation is replaced with the home screen. Code that
 * resumes after a wait checks a mounted flag before it sets state, since the user may have left by
 * then.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Linking, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { PortalFrame } from '../components/portal_frame';
import { contactWhatsAppNumber } from '../core/config';
import { flash } from '../core/flash';
import { messageOf } from '../core/http';
import { logLine } from '../core/log';
import { type ScreenProps, replaceAll } from '../core/navigation';
import { type PreferenceStore, openPreferences } from '../core/preferences';
import { AuthService } from '../services/auth_service';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the card table fails to
 * compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const WHATSAPP_GREETING = 'السلام عليكم، أريد الاستفسار';
/**
 * Used both as the time a notice stays up and as the pause after it, so the next step starts as
 * the notice ends. Change one use and the two drift apart.
 */
const NOTICE_MS = 2000;
const DANGER = '#DA3632';

/** The messaging-app address with the greeting percent-encoded, so it holds no Arabic letter. */
export function whatsAppAddress(): string {
  // Only the greeting is encoded: a space becomes %20, for example. The number goes in as it is,
  // so the configured value must already suit a query string.
  return `whatsapp://send?phone=${contactWhatsAppNumber}&text=${encodeURIComponent(WHATSAPP_GREETING)}`;
}

/**
 * The timer can't be cancelled, so whatever follows an awaited pause still runs when the screen
 * has closed meanwhile.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * One value instead of two flags, so the two dialogs can never be visible together.
 */
type OpenDialog = 'none' | 'confirm' | 'final';

export function SchoolSettingsScreen({ navigation }: ScreenProps<'SchoolSettingsScreen'>): React.JSX.Element {
  const [dialog, setDialog] = useState<OpenDialog>('none');
  const [deleting, setDeleting] = useState(false);
  // A ref rather than state: async code reads the current value from it, where a state variable
  // would be frozen at the render that started the call.
  const mounted = useRef(true);
  React.useEffect(() => {
    // Set again on each mount because React's strict mode runs an effect, its cleanup and the
    // effect once more in development; without this line the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Announces the switch, gives the notice its 2 seconds to be read, then leaves the app.
  const openWhatsApp = async () => {
    flash('info', 'سيتم تحويلك إلى واتساب للتواصل معنا', { duration: NOTICE_MS });
    await wait(NOTICE_MS);
    try {
      // The promise rejects when nothing on the device handles the `whatsapp:` scheme, which leads
      // to the install hint below.
      await Linking.openURL(whatsAppAddress());
    } catch {
      flash('error', 'تأكد من تثبيت واتساب على الجهاز');
    }
  };

  const confirmDeleteAccount = () => setDialog('confirm');

  const confirmFinalDelete = () => setDialog('final');

  // Reads the saved login, sends the deletion, then clears the preferences and leaves. The order
  // counts: the phone and password come from the same store that is emptied at the end.
  const deleteAccount = async () => {
    let message: string;
    // Declared outside the try block because the store is needed again after it, once the request
    // has ended.
    let store: PreferenceStore;
    try {
      store = await openPreferences();
      const phone = store.getString('saved_phone') ?? '';
      const password = store.getString('saved_password') ?? '';
      // Raised only after the preferences have been read, so the blocking layer covers the request
      // itself.
      if (mounted.current) setDeleting(true);
      const reply = await AuthService.deleteAccount(password, phone);
      message = messageOf(reply) ?? 'تم حذف الحساب بنجاح';
    } catch (error) {
      logLine('DELETE ACCOUNT ERROR: ', error);
      if (mounted.current) setDeleting(false);
      flash('error', 'حدث خطأ أثناء حذف الحساب');
      // Leaves before the store is cleared, so after a thrown error the saved values remain and
      // the user stays on this screen.
      return;
    }
    // The blocking layer goes first, so that it doesn't cover the notice that follows.
    if (mounted.current) setDeleting(false);
    flash('success', message, { duration: NOTICE_MS });
    await store.clear();
    await wait(NOTICE_MS);
    replaceAll(navigation, 'SchoolHomeScreen');
  };

  // The labels double as React keys in `_buildCard`, so two cards must not share one. `void` drops
  // the promise of the async action, as a press handler has no use for it.
  const cards: ReadonlyArray<{ label: string; color: string; icon: IconName; action: () => void }> = [
    { label: 'عن التطبيق', color: '#1E88E5', icon: 'info', action: () => navigation.navigate('AboutAppScreen') },
    { label: 'سياسة الاستخدام', color: '#00897B', icon: 'privacy-tip', action: () => navigation.navigate('PrivacyPolicyScreen') },
    { label: 'تواصل معنا', color: '#FB8C00', icon: 'support-agent', action: () => void openWhatsApp() },
    { label: 'حذف الحساب', color: DANGER, icon: 'delete', action: confirmDeleteAccount },
  ];

  return (
    <PortalFrame title="الإعدادات">
      <ScrollView contentContainerStyle={styles.list}>{cards.map(_buildCard)}</ScrollView>
      <Portal>
        <Dialog visible={dialog === 'confirm'} onDismiss={() => setDialog('none')} style={styles.dialog}>
          <View style={styles.confirmBody}>
            <MaterialIcons name="warning" size={64} color={DANGER} />
            <Text style={styles.confirmTitle}>حذف الحساب</Text>
            <Text style={styles.confirmText}>هل أنت متأكد أنك تريد حذف الحساب؟ لا يمكن التراجع عن هذا الإجراء.</Text>
            <View style={styles.confirmButtons}>
              <Button mode="text" style={styles.halfButton} onPress={() => setDialog('none')} accessibilityLabel="إلغاء">
                إلغاء
              </Button>
              <Button
                mode="contained"
                buttonColor={DANGER}
                textColor="#FFFFFF"
                style={styles.halfButton}
                onPress={() => {
                  // React batches both updates of one press and the last one wins: 'none' followed
                  // by 'final' ends as 'final', so the second dialog replaces the first.
                  setDialog('none');
                  confirmFinalDelete();
                }}
                accessibilityLabel="تأكيد"
              >
                تأكيد
              </Button>
            </View>
          </View>
        </Dialog>
        <Dialog visible={dialog === 'final'} onDismiss={() => setDialog('none')} style={styles.dialog}>
          {/* A plain text: the toolkit's dialog title is pinned to the left on the web. */}
          <Text style={styles.finalTitle} accessibilityRole="header">
            تأكيد نهائي
          </Text>
          <Dialog.Content>
            <Text style={styles.finalText}>سيتم حذف الحساب نهائيًا، هل تريد المتابعة؟</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.finalActions}>
            <Button mode="text" onPress={() => setDialog('none')} accessibilityLabel="تراجع">
              تراجع
            </Button>
            <Button
              mode="contained"
              buttonColor={DANGER}
              textColor="#FFFFFF"
              onPress={() => {
                // Closes the dialog before the work starts, so its delete button is gone while the
                // preferences are still being opened.
                setDialog('none');
                void deleteAccount();
              }}
              accessibilityLabel="نعم، احذف"
            >
              نعم، احذف
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {/* Blocks the whole app until the deletion request ends; a tap outside does nothing. */}
      <Modal visible={deleting} transparent animationType="fade" onRequestClose={() => undefined}>
        <View style={styles.progressLayer} testID="delete-progress">
          <ActivityIndicator size="large" color="#FFFFFF" />
        </View>
      </Modal>
    </PortalFrame>
  );
}

/**
 * Draws one card. The circle's tint is the card's colour with 1F appended as the alpha byte:
 * '#1E88E5' becomes '#1E88E51F', and 31 / 255 is about 12% opacity. Card colours must therefore be
 * six-digit hex values.
 */
function _buildCard(card: { label: string; color: string; icon: IconName; action: () => void }): React.JSX.Element {
  return (
    <Pressable key={card.label} style={styles.card} onPress={card.action} accessibilityRole="button" accessibilityLabel={card.label}>
      <View style={[styles.cardCircle, { backgroundColor: `${card.color}1F` }]}>
        <MaterialIcons name={card.icon} size={26} color={card.color} />
      </View>
      <Text style={styles.cardLabel}>{card.label}</Text>
      <MaterialIcons name="chevron-left" size={22} color="#94A3B8" />
    </Pressable>
  );
}

/**
 * `confirmButtons` stretches itself because its parent centres its children; without that, the two
 * `halfButton` flex items would have no full width to share equally.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    paddingVertical: 14,
    paddingHorizontal: 16,
    gap: 14,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardCircle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  cardLabel: { flex: 1, fontSize: 16, fontWeight: 'bold', color: '#0F172A' },
  dialog: { borderRadius: 22, backgroundColor: '#FFFFFF', direction: 'rtl' },
  confirmBody: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16, gap: 12 },
  confirmTitle: { fontSize: 20, fontWeight: 'bold', color: '#0F172A' },
  confirmText: { fontSize: 15, color: '#475569', textAlign: 'center', lineHeight: 24 },
  confirmButtons: { flexDirection: 'row', gap: 12, marginTop: 8, alignSelf: 'stretch' },
  halfButton: { flex: 1, borderRadius: 12 },
  finalTitle: { fontSize: 24, lineHeight: 32, color: '#0F172A', marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  finalText: { fontSize: 15, color: '#475569', lineHeight: 24 },
  finalActions: { gap: 8 },
  progressLayer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
});
