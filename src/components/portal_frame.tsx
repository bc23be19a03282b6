/*
 * Stacks a titled header band above a main area that takes the caller's children, on a
 * page-coloured root that fills the screen. It holds no state, so title and content come from the
 * props on each render.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { componentColors } from '../theme/components';
import { HeaderBand } from './header_band';
import { MainArea } from './main_area';

/** Light background and dark header band shared by the settings, about and usage policy screens. */
export const PORTAL_BACKGROUND = componentColors.portal.page;
export const PORTAL_HEADER_COLORS = componentColors.portal.band;

export function PortalFrame({ title, children }: { title: string; children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.root}>
      <HeaderBand title={title} colors={PORTAL_HEADER_COLORS} gradient="horizontal" />
      <MainArea>{children}</MainArea>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PORTAL_BACKGROUND },
});
