/*
 * Lays out an administration list page: the header band, and under it either a spinner or the
 * scrolling cards. The children are not mounted while loading, so their state and the scroll
 * position start afresh after each load.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ADMIN_PAGE, AdminHeaderBand } from './admin_header_band';
import { KEYBOARD_SCROLL } from './landmarks';
import { MainArea } from './main_area';

interface AdminListScreenProps {
  title: string;
  loading: boolean;
  children: React.ReactNode;
}

/** The administration's read-only lists: the band, a progress indicator, then the cards. */
export function AdminListScreen({ title, loading, children }: AdminListScreenProps): React.JSX.Element {
  // The inset is added to the list's bottom padding to keep the last card clear of the system bar:
  // an inset of 34 gives 58.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <AdminHeaderBand title={title} />
      <MainArea>
        {loading ? (
          <ActivityIndicator style={styles.progress} size="large" color="#203A43" testID="list-progress" />
        ) : (
          <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]} {...KEYBOARD_SCROLL} aria-label={title}>
            {children}
          </ScrollView>
        )}
      </MainArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ADMIN_PAGE },
  progress: { marginTop: 40 },
  list: { padding: 16, gap: 15 },
});
