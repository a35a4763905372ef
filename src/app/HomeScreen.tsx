/*
 * Draws the app's main page: a body showing one of three tabs, with a tab bar below it. HomeScreen
 * supplies the page context and, on mount, clears an older home from the navigation stack;
 * HomeScreenView holds the current tab and the guest state. That state starts as guest and is
 * replaced once loadGuestState answers. It decides the account menu's entries, the session handed
 * to the history page and, through tabTap, whether a tap on the bar selects a tab or only shows a
 * message. The cards of the first tab push the template picker with their title as the document
 * type.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Menu, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DocumentHistoryProvider } from '../documents/DocumentHistoryContext';
import { DropDownMenu } from '../forms/DropDownMenu';
import { DocumentHistoryPage } from '../history/DocumentHistoryPage';
import type { AnonymousSession } from '../models/session';
import { usePlatform } from '../platform/PlatformContext';
import { createAnonymousSession } from '../session/anonymousSession';
import { SessionService } from '../session/SessionService';
import { lighten } from '../ui/documentTypes';
import { HelpPage } from './HelpPage';
import { HOME_CARDS, loadGuestState, TAB_ACCUEIL, TAB_HISTORIQUE, TAB_SUPPORT, tabTap, type HomeCard } from './homeRules';
import type { PageContext } from '../ui/pageContext';
import { colors } from '../ui/theme';
import { usePageContext } from '../ui/usePageContext';
import { log } from '../platform/log';

/**
 * The names the icon set accepts, taken from the component's own props. Card icons are cast to it,
 * so the compiler does not catch a wrong name in HOME_CARDS.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A tab's position here is its number: the bar compares it with the tab state, passes it to tabTap
 * and builds the testID from it. The order must therefore agree with the TAB_ constants.
 */
const TABS: Array<{ label: string; icon: IconName }> = [
  { label: 'Accueil', icon: 'home-outline' },
  { label: 'Historique', icon: 'history' },
  { label: 'Support', icon: 'lifebuoy' },
];

function TypeCard({ card, onPress }: { card: HomeCard; onPress: () => void }) {
  return (
    <Card style={styles.card} mode="elevated" onPress={onPress} accessibilityRole="button" accessibilityLabel={card.title} testID={`type-card-${card.key}`}>
      <View style={styles.cardRow}>
        <View style={[styles.cardTile, { backgroundColor: lighten(card.color, 0.85) }]}>
          <MaterialCommunityIcons name={card.icon as IconName} size={28} color={card.color} />
        </View>
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { color: card.color }]}>{card.title}</Text>
          <Text style={styles.cardSubtitle} numberOfLines={2} ellipsizeMode="tail">
            {card.subtitle}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={18} color={colors.faintIcon} />
      </View>
    </Card>
  );
}

/**
 * Memoised, so a render of the home tab that changes neither guest nor ctx leaves the menu as it
 * is.
 */
const AccountMenu = React.memo(function AccountMenu({ guest, ctx }: { guest: boolean; ctx: PageContext }) {
  const platform = usePlatform();
  const choose = (close: () => void, value: 'signup' | 'login' | 'logout') => {
    // Closing comes first because a pushed page covers this one without ending it, and the menu's
    // open state would outlive the tap.
    close();
    if (value === 'signup') ctx.push('Signup');
    else if (value === 'login') ctx.push('/login');
    else void SessionService.signOut(platform, ctx);
  };
  return (
    <DropDownMenu
      anchorPosition="bottom"
      anchor={(open) => (
        <Appbar.Action
          icon={guest ? 'account-circle-outline' : 'account-check'}
          color={colors.onColor}
          onPress={open}
          accessibilityLabel={guest ? 'Compte invité' : 'Mon compte'}
          testID="account-button"
        />
      )}
    >
      {(close) =>
        guest ? (
          <>
            <Menu.Item title="Créer un compte" leadingIcon="account-plus-outline" onPress={() => choose(close, 'signup')} />
            <Menu.Item title="Se connecter" leadingIcon="login" onPress={() => choose(close, 'login')} />
          </>
        ) : (
          <Menu.Item title="Se déconnecter" leadingIcon="logout" titleStyle={styles.logout} onPress={() => choose(close, 'logout')} />
        )
      }
    </DropDownMenu>
  );
});

/**
 * The bar's statusBarHeight is 0 because HomeScreenView already pads the page by the top inset;
 * the default would add that space a second time. Each card sends its title, not its key, so
 * changing a title also changes the docType the picker receives.
 */
function HomeTab({ guest, ctx }: { guest: boolean; ctx: PageContext }) {
  return (
    <View style={styles.tab}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Image source={require('../../images/dravonaA.webp')} style={styles.logo} resizeMode="contain" accessibilityLabel="Dravona" />
        <View style={styles.grow} />
        <AccountMenu guest={guest} ctx={ctx} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.column}>
          <Text style={styles.heading}>Choisissez un type de document</Text>
          {HOME_CARDS.map((card) => (
            <TypeCard key={card.key} card={card} onPress={() => ctx.push('TemplatePicker', { docType: card.title })} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

interface HomeScreenViewProps {
  ctx: PageContext;
}

/** The home page's content for a given page context (the screen gives its own). */
export function HomeScreenView({ ctx }: HomeScreenViewProps) {
  const platform = usePlatform();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState(TAB_ACCUEIL);
  // Until the stored state has been read, and also when reading it fails, the user is treated as a
  // guest without a session.
  const [who, setWho] = useState<{ guest: boolean; session: AnonymousSession | undefined }>({ guest: true, session: undefined });

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the view has gone does not set
    // state.
    let live = true;
    loadGuestState(platform, ctx, createAnonymousSession)
      .then((state) => {
        if (live && ctx.isMounted()) setWho(state);
      })
      .catch((e: unknown) => log.warn('⚠️ État invité illisible', e instanceof Error ? e.message : e));
    return () => {
      live = false;
    };
    // Read once per page: a later login elsewhere is seen by a new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTab = (index: number) => {
    // The outcome holds either a refusal text or the tab to select. A refused tap shows the text
    // for 3 seconds and leaves the current tab in place.
    const outcome = tabTap(who.guest, index);
    if ('refuse' in outcome) ctx.showMessage({ text: outcome.refuse, color: colors.warning, seconds: 3 });
    else setTab(outcome.select);
  };

  // One tab is mounted at a time, so leaving the history tab also discards its provider. The
  // history page gets isGuest as a constant false, so keeping guests off that tab rests on tabTap
  // alone. The bar's bottom padding is the larger of the inset and 6: an inset of 34 gives 34, an
  // inset of 0 gives 6.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="home-screen">
      <View style={styles.content}>
        {tab === TAB_ACCUEIL ? <HomeTab guest={who.guest} ctx={ctx} /> : null}
        {tab === TAB_HISTORIQUE ? (
          <DocumentHistoryProvider>
            <DocumentHistoryPage isGuest={false} session={who.session} />
          </DocumentHistoryProvider>
        ) : null}
        {tab === TAB_SUPPORT ? <HelpPage ctx={ctx} /> : null}
      </View>
      <View style={[styles.navBar, { paddingBottom: Math.max(insets.bottom, 6) }]} accessibilityRole="tablist">
        {TABS.map((t, i) => {
          const selected = tab === i;
          const color = selected ? colors.accent : colors.mutedText;
          return (
            <Pressable
              key={t.label}
              style={styles.navItem}
              onPress={() => onTab(i)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={t.label}
              testID={`tab-${i}`}
            >
              <MaterialCommunityIcons name={t.icon} size={24} color={color} />
              <Text style={[styles.navLabel, { color }, selected && styles.navLabelSelected]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The main page: document cards, history and support tabs, the account menu. */
export function HomeScreen() {
  const ctx = usePageContext();
  const navigation = useNavigation();
  const route = useRoute();
  useEffect(() => {
    // A page that shows home is never stacked above an older home (the
    // login's guest choice, reached from the picker, puts a home in place of
    // the login page): this one becomes the only page.
    const state = navigation.getState();
    if (!state) return;
    // The result is 0 when this page is at the bottom of the stack and -1 when its key is not
    // found; neither case leads to a reset.
    const index = state.routes.findIndex((r) => r.key === route.key);
    // Looks only at the routes below this one, since its own name would otherwise match. With
    // /home, TemplatePicker, /home and index 2, the first two are searched, the older home is
    // found and the stack shrinks to this page.
    if (index > 0 && state.routes.slice(0, index).some((r) => r.name === '/home')) {
      // Passing the same key lets the navigator recognise the route as this page and keep it
      // mounted, instead of building a new home.
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ key: route.key, name: route.name, params: route.params }] }));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <HomeScreenView ctx={ctx} />;
}

/**
 * The empty grow view takes the free width of the bar and so pushes the account button to the far
 * edge. On wide screens the column stops at 640 and the body centres it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { flex: 1 },
  tab: { flex: 1 },
  bar: { backgroundColor: colors.primary },
  logo: { width: 140, height: 40, marginLeft: 12 },
  grow: { flex: 1 },
  logout: { color: colors.error },
  body: { padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 640 },
  heading: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginVertical: 16, color: colors.primary },
  card: { marginBottom: 14, backgroundColor: colors.surface },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  cardTile: { width: 56, height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, marginHorizontal: 16 },
  cardTitle: { fontWeight: 'bold', fontSize: 18 },
  cardSubtitle: { color: colors.mutedText, marginTop: 4 },
  navBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider, backgroundColor: colors.surface, paddingTop: 6 },
  navItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  navLabel: { fontSize: 12, marginTop: 2 },
  navLabelSelected: { fontWeight: 'bold' },
});
