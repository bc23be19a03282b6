/*
 * Shows the two term certificates of one student and opens a chosen one outside the app. The
 * student id from the route drives a fetch whose reply is kept whole; each fixed slot then looks
 * up its own address in it and shows either a button or a line saying that the certificate is
 * missing. A failed fetch gives both a flash message and a retry view, while a failed opening
 * gives only a flash and leaves the cards in place.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadFailedView } from '../../../components/load_failed_view';
import { KEYBOARD_SCROLL, WEB_HIDDEN } from '../../../components/landmarks';
import { MainArea } from '../../../components/main_area';
import { Scrim } from '../../../components/scrim';
import type { ScrimKind } from '../../../components/contrast';
import { HeaderBand } from '../../../components/header_band';
import { SCREEN_BACKGROUND } from '../../../theme/app_theme';
import { flash } from '../../../core/flash';
import type { JsonObject } from '../../../core/json';
import { logLine } from '../../../core/log';
import type { ScreenProps } from '../../../core/navigation';
import { ParentService } from '../queries/parent_service';
import { type LatestRequest, useLatestRequest } from '../../../components/screen_form';
import { certificateAddress } from '../../../records/certificate';
import { alpha } from '../../../theme/alpha';
import { colors } from '../../../theme/colors';
import { parentColors, parentHeaderColors, parentSplitShadows } from '../../../theme/parent';
import { radius, space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import { LoadingView } from '../parts/screen_states';

/**
 * One entry per card, in display order. `key` selects the address in the reply and also serves as
 * React key and test id, so renaming it affects the lookup. `ink` is the deeper shade for the
 * button's text and icon, which sit on the light surface and not on the gradient.
 */
const SLOTS = [
  { title: 'شهادة الفصل الأول', color: parentColors.accent.positive, ink: parentColors.accent.positiveDeep, key: 'first' },
  { title: 'شهادة الفصل الثاني', color: parentColors.accent.primary, ink: parentColors.accent.primaryDeep, key: 'second' },
] as const;

/** The certificate cards' gradients and their faintest text, the line of a missing certificate. */
export const CERTIFICATE_SCRIM: ScrimKind = {
  gradients: SLOTS.map((slot) => [alpha(slot.color, 0.9), alpha(slot.color, 0.7)]),
  text: parentColors.onCard.hint,
};

/**
 * Shared by the fetch and the opening, so that both kinds of failure appear in the same style.
 */
function bottomError(message: string): void {
  flash('errorBelow', message);
}

/** Opens a document in an outside application; an address that is not a URI counts as not opened. */
export async function openCertificate(address: string): Promise<void> {
  // Parsing and opening share one `try`, so either failure ends in the same log prefix and
  // message. The promise returned to the caller therefore does not reject for them.
  try {
    const uri = new URL(address);
    // The `await` is needed: without it a rejected opening would escape the `catch`, and the user
    // would see nothing happen.
    await Linking.openURL(uri.href);
  } catch (error) {
    logLine('OPEN CERTIFICATE ERROR: ', error);
    bottomError('تعذر فتح الشهادة');
  }
}

/**
 * Used for the flash and for the retry view, so both say the same thing.
 */
const CERTIFICATES_FAILED = 'تعذر جلب الشهادات';

export function StudentCertificateScreen({ route }: ScreenProps<'StudentCertificateScreen'>): React.JSX.Element {
  const { studentId } = route.params;
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // An empty object stands for no reply yet. It is not drawn as missing certificates, because the
  // spinner or the failure view is shown until a reply has been stored.
  const [certificates, setCertificates] = useState<JsonObject>({});
  // Runs for the first load and again from the retry button. Resetting `failed` matters on a
  // retry, as that branch is tested before the cards and would otherwise hide a successful reply.
  const load = (request: LatestRequest) => {
    setLoading(true);
    setFailed(false);
    const shown = (reply: JsonObject) => {
      setCertificates(reply);
      setLoading(false);
    };
    // The flash passes after a while, so the `failed` flag keeps a lasting view with a retry
    // button on the screen.
    const showFailure = () => {
      bottomError(CERTIFICATES_FAILED);
      setFailed(true);
      setLoading(false);
    };
    // The outcome comes back through the two callbacks, which is why the promise itself is dropped
    // with `void`.
    void request.run(() => ParentService.getStudentCertificates(studentId), shown, 'CERTIFICATES ERROR: ', showFailure);
  };
  // The hook is given `load` and supplies the request object that it expects; the retry button
  // passes the same object again.
  const request = useLatestRequest(load);

  return (
    <View style={styles.root}>
      <HeaderBand title="الشهادات الدراسية" colors={parentHeaderColors()} />
      <MainArea>
        {loading ? (
          <LoadingView />
        ) : failed ? (
          <LoadFailedView text={CERTIFICATES_FAILED} onRetry={() => load(request)} />
        ) : (
          <ScrollView contentContainerStyle={styles.list} {...KEYBOARD_SCROLL} aria-label="الشهادات الدراسية">
            {SLOTS.map((slot) => certificateCard(slot, certificateAddress(certificates, slot.key)))}
          </ScrollView>
        )}
      </MainArea>
    </View>
  );
}

/**
 * `address` is null when no certificate is available for the slot, and the card then has no button
 * at all, so `openCertificate` is never called without an address.
 */
function certificateCard(slot: (typeof SLOTS)[number], address: string | null): React.JSX.Element {
  // The same 0.9 and 0.7 as in `CERTIFICATE_SCRIM`. Change them together, or the scrim will be
  // matched to a gradient that is no longer drawn.
  const shade = [alpha(slot.color, 0.9), alpha(slot.color, 0.7)] as const;
  return (
    <View key={slot.key} style={[styles.holder, parentSplitShadows.colouredCard.colour(alpha(slot.color, 0.35))]} testID={`certificate-${slot.key}`}>
      <LinearGradient colors={shade} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
        <Scrim kind={CERTIFICATE_SCRIM} radius={radius.xl_2xl} />
        <View style={styles.titleRow}>
          <MaterialIcons name="workspace-premium" size={30} color={colors.white} {...WEB_HIDDEN} />
          <Text style={styles.title}>{slot.title}</Text>
        </View>
        {address !== null ? (
          <Pressable
            onPress={() => void openCertificate(address)}
            accessibilityRole="button"
            accessibilityLabel={`عرض الشهادة - ${slot.title}`}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <MaterialIcons name="description" size={20} color={slot.ink} {...WEB_HIDDEN} />
            <Text style={[styles.buttonText, { color: slot.ink }]}>عرض الشهادة</Text>
          </Pressable>
        ) : (
          <Text style={styles.missing}>لم يتم رفع الشهادة بعد</Text>
        )}
      </LinearGradient>
    </View>
  );
}

/**
 * `holder` carries the shadow and `card` clips the scrim and gradient to the rounded corners; on
 * iOS a single view doing both would lose its shadow.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  list: { padding: space.lg, paddingBottom: space._4xl },
  holder: { borderRadius: radius.xl_2xl, marginBottom: space.lg, ...parentSplitShadows.colouredCard.shape },
  card: { borderRadius: radius.xl_2xl, padding: space.xl, gap: space.lg, overflow: 'hidden' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm_md },
  title: { color: colors.white, fontSize: fontSize.title, fontWeight: 'bold' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.md_lg,
    paddingVertical: space.md,
  },
  buttonText: { fontSize: fontSize.label, fontWeight: 'bold' },
  pressed: { opacity: 0.85 },
  missing: { color: parentColors.onCard.hint, fontSize: fontSize.bodyLarge },
});
