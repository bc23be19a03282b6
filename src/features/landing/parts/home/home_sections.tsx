/*
 * Provides the building blocks of the home page below its header: section headings, the row of
 * figures, news cards and the strip of supporters. The components draw what they receive as props
 * and fetch nothing themselves. The one piece of state is in SupporterCard, which remembers that
 * its logo failed to load. Presses matter on the news cards alone, which pass their link to
 * openLink().
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KEYBOARD_SCROLL } from '../../../../components/landmarks';
import { logLine } from '../../../../core/log';
import type { NewsItem, SchoolFigure, Supporter } from '../../queries/school_home_service';
import { administrationColors, administrationShadows } from '../../../../theme/administration';
import { colors } from '../../../../theme/colors';
import { circle, radius, space } from '../../../../theme/spacing';
import { fontSize } from '../../../../theme/typography';
import { openLink } from './open_link';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table below fails type
 * checking.
 */
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Keyed by plain strings, so a key that is not listed still compiles and gives undefined at run
 * time; SchoolFigures covers that case with the 'info' icon.
 */
const FIGURE_ICONS: Record<string, MaterialIconName> = {
  students: 'school',
  teachers: 'person',
  classes: 'meeting-room',
  location: 'place',
  stage: 'workspace-premium',
};

/**
 * The heading role lets screen readers announce the text as a heading, which its style alone would
 * not do.
 */
export function SectionTitle({ text }: { text: string }): React.JSX.Element {
  return (
    <Text style={styles.sectionTitle} role="heading">
      {text}
    </Text>
  );
}

/** The school's figures in a row of round icons. */
export function SchoolFigures({ stats }: { stats: SchoolFigure[] }): React.JSX.Element {
  // `iconKey` picks the icon and is also the React key and part of the test id, so two figures in
  // one list must not share it. For example, 'teachers' gives the 'person' icon, while a key
  // outside the table gives 'info'. The figures share the row's width equally through `flex: 1`,
  // which is why long titles are cut at two lines.
  return (
    <View style={styles.statsRow}>
      {stats.map((stat) => (
        <View key={stat.iconKey} style={styles.stat} testID={`stat-${stat.iconKey}`}>
          <LinearGradient colors={administrationColors.gradientDeep} style={styles.statCircle}>
            <MaterialIcons name={FIGURE_ICONS[stat.iconKey] ?? 'info'} size={28} color={colors.white} />
          </LinearGradient>
          <Text style={styles.statTitle} numberOfLines={2}>
            {stat.title}
          </Text>
          <Text style={styles.statSubtitle}>{stat.subtitle}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `index` serves the test id alone; the title doubles as the accessibility label for the whole
 * card.
 */
export function NewsCard({ item, index }: { item: NewsItem; index: number }): React.JSX.Element {
  return (
    <Pressable
      style={styles.newsCard}
      accessibilityRole="link"
      accessibilityLabel={item.title}
      testID={`news-${index}`}
      onPress={() => {
        logLine('NEWS LINK: ', item.instagramUrl);
        // An item without a link is still logged when pressed, but nothing is opened.
        if (item.instagramUrl !== '') openLink(item.instagramUrl);
      }}
    >
      <View style={styles.newsAccent} />
      <View style={styles.newsTexts}>
        <View style={styles.newsTitleRow}>
          <Text style={styles.newsTitle}>{item.title}</Text>
          <FontAwesome5 name="instagram" size={14} color={administrationColors.accent.social} />
        </View>
        <Text style={styles.newsSubtitle}>{item.subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The position is the React key, so supporters with equal names or logos do not clash.
 */
export function Supporters({ supporters }: { supporters: Supporter[] }): React.JSX.Element {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.supportersStrip} contentContainerStyle={styles.supportersContent} {...KEYBOARD_SCROLL} aria-label="الداعمون">
      {supporters.map((supporter, index) => (
        <SupporterCard key={index} supporter={supporter} />
      ))}
    </ScrollView>
  );
}

/**
 * The failure flag is kept per card, so one logo that does not load leaves the other cards as they
 * are.
 */
function SupporterCard({ supporter }: { supporter: Supporter }): React.JSX.Element {
  // A logo that cannot be loaded shows the building icon, like a supporter without one.
  const [broken, setBroken] = useState(false);
  // Both conditions are needed: an empty address never reaches Image, and a failed one is dropped
  // after onError. For a logo that fails, the first render shows the image, setBroken(true)
  // triggers a second, and that one shows the building icon. Nothing sets the flag back, so the
  // icon stays while the card is mounted.
  const hasLogo = supporter.logo !== '' && !broken;
  return (
    <View style={styles.supporterCard} testID="supporter">
      <View style={styles.supporterCircle}>
        {hasLogo ? (
          <Image source={{ uri: supporter.logo }} style={styles.supporterLogo} resizeMode="cover" onError={() => setBroken(true)} testID="supporter-logo" />
        ) : (
          <MaterialIcons name="business" size={26} color={colors.textDim} testID="supporter-building" />
        )}
      </View>
      <Text style={styles.supporterName} numberOfLines={2}>
        {supporter.name}
      </Text>
    </View>
  );
}

/**
 * The news card is a row, so the 5-wide accent stretches to the height of the texts beside it.
 * `flexShrink` on the title makes a long one wrap instead of pushing the icon out of the row.
 * `flexGrow: 0` on the supporters' strip stops the scroll view from growing beyond its fixed
 * height.
 */
const styles = StyleSheet.create({
  sectionTitle: { fontSize: fontSize.title, fontWeight: 'bold', color: colors.text, marginHorizontal: space.lg, marginTop: space.xl_2xl, marginBottom: space.md },
  statsRow: { flexDirection: 'row', marginHorizontal: space.sm_md, marginTop: space.xl_2xl },
  stat: { flex: 1, alignItems: 'center', paddingHorizontal: space._2xs },
  statCircle: { ...circle(65), alignItems: 'center', justifyContent: 'center', ...administrationShadows.card },
  statTitle: { fontWeight: 'bold', fontSize: fontSize.small, color: colors.text, marginTop: space.sm, textAlign: 'center' },
  statSubtitle: { fontSize: fontSize.caption, color: administrationColors.text.muted, marginTop: space._2xs, textAlign: 'center' },
  newsCard: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: radius.md_lg,
    marginHorizontal: space.lg,
    marginBottom: space.sm_md,
    overflow: 'hidden',
    ...administrationShadows.card,
  },
  newsAccent: { width: 5, backgroundColor: administrationColors.accent.primary },
  newsTexts: { flex: 1, paddingVertical: space.md, paddingHorizontal: space.md_lg },
  newsTitleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  newsTitle: { fontWeight: 'bold', fontSize: fontSize.bodyLarge, color: colors.text, flexShrink: 1 },
  newsSubtitle: { fontSize: fontSize.small, color: administrationColors.text.muted, marginTop: space.xs },
  supportersStrip: { height: 130, flexGrow: 0 },
  supportersContent: { paddingHorizontal: space.lg, gap: space.md, alignItems: 'stretch' },
  supporterCard: {
    width: 140,
    height: 122,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.sm_md,
    marginVertical: space.xs,
    ...administrationShadows.card,
  },
  supporterCircle: {
    width: 56,
    height: 56,
    borderRadius: radius._3xl,
    backgroundColor: administrationColors.fill.quiet,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  supporterLogo: circle(40),
  supporterName: { marginTop: space.sm, fontSize: fontSize.small, fontWeight: '600', color: colors.textBody, textAlign: 'center' },
});
