/*
 * Fills an administration page under its header band with exactly one of three things: a spinner,
 * a retry view or a padded scroll list. Loading is tested first, so the spinner wins even if a
 * retry callback is passed at the same time. The caller owns the fetch and signals a failure
 * simply by passing that callback.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KEYBOARD_SCROLL } from '../../../components/landmarks';
import { LoadFailedView } from '../../../components/load_failed_view';
import { MainArea } from '../../../components/main_area';
import { HeaderBand } from '../../../components/header_band';
import { administrationColors } from '../../../theme/administration';
import { space, spaceExact } from '../../../theme/spacing';

interface AdminListScreenProps {
  title: string;
  loading: boolean;
  /** Shown in place of the cards when the list could not be fetched. */
  onRetry?: () => void;
  /**
   * The caller builds these on each render, even while the spinner or the failure view hides them,
   * so building them must cope with an empty list.
   */
  children: React.ReactNode;
}

/** The administration's read-only lists: the band, a progress indicator, then the cards. */
export function AdminListScreen({ title, loading, onRetry, children }: AdminListScreenProps): React.JSX.Element {
  // The bottom inset is added to the list's own padding so the last card can scroll clear of the
  // system bar: an inset of 34 gives 34 plus space._2xl.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <HeaderBand variant="administration" title={title} />
      <MainArea>
        {loading ? (
          <ActivityIndicator style={styles.progress} size="large" color={administrationColors.accent.primary} testID="list-progress" />
        ) : onRetry !== undefined ? (
          <LoadFailedView onRetry={onRetry} />
        ) : (
          <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + space._2xl }]} {...KEYBOARD_SCROLL} aria-label={title}>
            {children}
          </ScrollView>
        )}
      </MainArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: administrationColors.page },
  progress: { marginTop: space._5xl },
  list: { padding: space.lg, gap: spaceExact.listCardGap },
});
