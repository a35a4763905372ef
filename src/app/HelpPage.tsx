/*
 * Renders the help tab as a column of pressable tiles built from a local array, with a heading
 * above and a version line below. Addresses and the phone number come from the app settings, while
 * the actions go through `shareApp` and `openExternalLink`, which receive the platform and the
 * page context. The page keeps no state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text } from 'react-native-paper';
import { settings } from './appSettings';
import { usePlatform } from '../platform/PlatformContext';
import { openExternalLink, shareApp } from './helpRules';
import type { PageContext } from '../ui/pageContext';
import { colors } from '../ui/theme';

/**
 * What a tile shows and does. The title also serves as the React key and the accessibility label,
 * so it has to be unique within the list.
 */
interface Tile {
  title: string;
  subtitle: string;
  /**
   * Taken from the icon component's own props, so an unknown icon name is a type error.
   */
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  onPress: () => void;
}

function HelpTile({ tile }: { tile: Tile }) {
  // The whole card is the button, chevron included. Its accessibility label is the title without
  // the subtitle, so anything essential belongs in the title.
  return (
    <Card style={styles.tile} mode="elevated" onPress={tile.onPress} accessibilityRole="button" accessibilityLabel={tile.title}>
      <View style={styles.tileRow}>
        <View style={styles.iconBox}>
          <MaterialCommunityIcons name={tile.icon} size={24} color={colors.accent} />
        </View>
        <View style={styles.tileText}>
          <Text style={styles.tileTitle}>{tile.title}</Text>
          <Text style={styles.tileSubtitle}>{tile.subtitle}</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={18} color={colors.faintIcon} />
      </View>
    </Card>
  );
}

/** The "Support" tab: recommend the app, write to the support, the help site, the version. */
export function HelpPage({ ctx }: { ctx: PageContext }) {
  const platform = usePlatform();
  // Rebuilt on each render, so the handlers close over the current `platform` and `ctx`. `void`
  // discards what the helpers return, which fits the `() => void` type of `onPress`. The last two
  // tiles open the same help centre address and differ in their wording and icon.
  const tiles: Tile[] = [
    { title: 'Partager Dravona', subtitle: 'Partagez avec vos amis via WhatsApp, Bluetooth...', icon: 'share-variant', onPress: () => void shareApp(platform, ctx) },
    { title: 'Nous écrire', subtitle: settings.supportPhone, icon: 'whatsapp', onPress: () => void openExternalLink(platform, ctx, settings.supportChatLink) },
    { title: "Centre d'aide en ligne", subtitle: settings.helpCentreAddress, icon: 'web', onPress: () => void openExternalLink(platform, ctx, settings.helpCentreUrl) },
    { title: 'FAQ & Tutoriels', subtitle: 'Réponses aux questions fréquentes', icon: 'help-circle-outline', onPress: () => void openExternalLink(platform, ctx, settings.helpCentreUrl) },
  ];
  // The bar stays outside the scroll view, so it remains in place while the tiles scroll. The
  // version shown at the bottom is a literal in this markup, not a value read from the settings.
  return (
    <View style={styles.page} testID="help-page">
      <Appbar.Header mode="center-aligned" style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="Support & Aide" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.column}>
          <Text style={styles.heading}>Besoin d&apos;aide ?</Text>
          <Text style={styles.lead}>Notre équipe est là pour vous accompagner</Text>
          {tiles.map((t) => (
            <HelpTile key={t.title} tile={t} />
          ))}
          <Text style={styles.version}>Dravona • Version 1.0.0</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `body` and `column` both grow to fill the height, which gives the `marginTop: 'auto'` of
 * `version` free space to absorb: on a tall screen the version line sits at the bottom, and with
 * long content it follows the tiles, 24 units of padding apart. `column` stops at a width of 640
 * and is centred by `body`, so tiles do not stretch across a wide window. Removing either
 * `flexGrow` would let the version line move up under the last tile.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  bar: { backgroundColor: colors.primary },
  barTitle: { color: colors.onColor, fontWeight: 'bold' },
  body: { flexGrow: 1, padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 640, flexGrow: 1 },
  heading: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginTop: 8, color: colors.primary },
  lead: { color: colors.mutedText, textAlign: 'center', marginTop: 6, marginBottom: 20 },
  tile: { marginBottom: 12, backgroundColor: colors.surface },
  tileRow: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  iconBox: { width: 44, height: 44, borderRadius: 10, backgroundColor: colors.accentTint, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, marginHorizontal: 14 },
  tileTitle: { fontWeight: 'bold', fontSize: 16 },
  tileSubtitle: { color: colors.mutedText, marginTop: 2 },
  version: { color: colors.faintIcon, fontSize: 12, textAlign: 'center', marginTop: 'auto', paddingTop: 24 },
});
