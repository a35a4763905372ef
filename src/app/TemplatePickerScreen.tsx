/*
 * Shows the templates offered for one document type and starts a document from the chosen one. The
 * screen reads the type from the route, sets the header title and passes the type on to
 * TemplatePickerView. On mount the view starts preloading the PDF code, reads the stored guest
 * flag, then fills the list and selects its first entry. Later taps go through tapTemplate, which
 * returns the next selection, and the bottom button hands the context, type, guest flag and
 * selected template to createDocument.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { DocumentTemplate } from '../models/session';
import { usePlatform } from '../platform/PlatformContext';
import type { PageContext } from '../ui/pageContext';
import type { RootStackParamList } from '../ui/routes';
import { templateImage } from './templateImages';
import { preloadPdfStack } from '../generator/pdfStack';
import { lighten } from '../ui/documentTypes';
import { createDocument, NO_TEMPLATE_MESSAGE, pickerStyleFor, tapTemplate, templatesToOffer } from './templatePickerRules';
import { colors } from '../ui/theme';
import { usePageContext } from '../ui/usePageContext';
import { log } from '../platform/log';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

function TemplateCard({ template, selected, color, onPress }: { template: DocumentTemplate; selected: boolean; color: string; onPress: () => void }) {
  // Runs from 0 (not selected) to 1 (selected) and drives the border's colour and width together.
  // It starts at the end that matches the first render, so the preselected card appears with its
  // full border.
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Stays true for the life of the card once the picture has failed, so the placeholder remains
  // and the load is not tried again.
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Border colour and width are beyond the native driver, so the animation runs in JavaScript.
    Animated.timing(look, { toValue: selected ? 1 : 0, duration: 250, useNativeDriver: false }).start();
  }, [selected, look]);
  const source = templateImage(template.image_url);
  const borderColor = useMemo(() => look.interpolate({ inputRange: [0, 1], outputRange: [colors.divider, color] }), [look, color]);
  // The border grows from 1 to 3, passing 2 at the midpoint.
  const borderWidth = useMemo(() => look.interpolate({ inputRange: [0, 1], outputRange: [1, 3] }), [look]);
  // The placeholder uses the same frame as the picture, so a picture that fails does not change
  // the card's height or move the cards below it.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityState={{ selected }} accessibilityLabel={template.display_name} testID={`template-card-${template.id}`}>
      <Animated.View style={[styles.card, { borderColor, borderWidth }]}>
        {source && !broken ? (
          // The frame keeps the page's proportions; the picture fills it, shown whole.
          <View style={[styles.picture, styles.pictureBack]} testID="template-picture">
            <Image source={source} style={styles.pictureFill} resizeMode="contain" onError={() => setBroken(true)} />
          </View>
        ) : (
          <View style={[styles.picture, styles.noPicture]}>
            <MaterialCommunityIcons name="image-off-outline" size={40} color={colors.faintIcon} />
          </View>
        )}
        <View style={styles.cardFoot}>
          <Text style={[styles.cardName, selected && { color, fontWeight: 'bold' }]}>{template.display_name}</Text>
          {selected ? <MaterialCommunityIcons name="check-circle" size={22} color={color} testID="template-selected-mark" /> : null}
        </View>
      </Animated.View>
    </Pressable>
  );
}

interface TemplatePickerViewProps {
  ctx: PageContext;
  docType: string;
}

/** The templates of one document type; the first is chosen from the start. */
export function TemplatePickerView({ ctx, docType }: TemplatePickerViewProps) {
  const platform = usePlatform();
  const style = pickerStyleFor(docType);
  // The three values live in one object so that they change together. Until the read has finished
  // the user counts as a guest.
  const [state, setState] = useState<{ templates: DocumentTemplate[]; loading: boolean; guest: boolean }>({ templates: [], loading: true, guest: true });
  // Undefined means that nothing is chosen, which disables the button and changes its icon and
  // text.
  const [selected, setSelected] = useState<DocumentTemplate | undefined>(undefined);
  const { templates, loading, guest } = state;

  useEffect(() => {
    // The documents made from a template need the PDF code, its fonts and the viewer: fetch them while the user chooses.
    preloadPdfStack(platform.assets);
    let live = true;
    // The effect itself must return its cleanup function, so the asynchronous work runs in an
    // inner function whose failures go to the catch below.
    (async () => {
      // Only a missing flag becomes true; a stored false is kept, which a plain "or" would turn
      // into true.
      const isGuest = (await platform.prefs.getBool('isGuest')) ?? true;
      const list = templatesToOffer(docType);
      // The page may have closed during the wait above, so this is checked before any state is set
      // or message shown.
      if (!live || !ctx.isMounted()) return;
      // One update: the list shows with its first template already chosen.
      setState({ templates: list, loading: false, guest: isGuest });
      // For an empty list this is undefined, so the button stays disabled while the message
      // explains why.
      setSelected(list[0]);
      if (list.length === 0) ctx.showMessage({ text: NO_TEMPLATE_MESSAGE, seconds: 4 });
    })().catch((e: unknown) => {
      log.warn('⚠️ Modèles non chargés', e instanceof Error ? e.message : e);
      // Ends the spinner after a failure and keeps the other values. If reading the flag failed,
      // the list is still empty and nothing can be created.
      if (live) setState((s) => ({ ...s, loading: false }));
    });
    return () => {
      live = false;
    };
    // The type and the guest flag are read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The panel lies outside the loading branch, so its button is visible but disabled from the
  // start. Paper ignores buttonColor on a disabled button, so the style sets a lightened
  // background itself, and labelStyle keeps the label's colour in both states. Cards are compared
  // by id, and the tap handler works from the latest selection.
  return (
    <View style={styles.page} testID="template-picker">
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={style.color} size="large" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <View style={styles.column}>
            {templates.map((t) => (
              <TemplateCard key={t.id} template={t} selected={selected?.id === t.id} color={style.color} onPress={() => setSelected((s) => tapTemplate(s, t))} />
            ))}
          </View>
        </ScrollView>
      )}
      <View style={styles.panel}>
        <Button
          mode="contained"
          buttonColor={style.color}
          textColor={colors.onColor}
          icon={(selected ? 'file-plus-outline' : 'gesture-tap') as IconName}
          disabled={selected === undefined}
          style={[styles.create, selected === undefined && { backgroundColor: lighten(style.color, 0.45) }]}
          contentStyle={styles.createContent}
          labelStyle={[styles.createLabel, { color: colors.onColor }]}
          onPress={() => {
            // The button is already disabled without a selection; the check also narrows the type
            // for createDocument.
            if (selected) createDocument(ctx, docType, guest, selected);
          }}
        >
          {selected ? 'Créer le document' : 'Sélectionnez un modèle'}
        </Button>
      </View>
    </View>
  );
}

/** The template picker page, pushed by the home cards with the card's title. */
export function TemplatePickerScreen({ route }: NativeStackScreenProps<RootStackParamList, 'TemplatePicker'>) {
  const ctx = usePageContext();
  const navigation = useNavigation();
  // A route without parameters gives an empty type, so the code below can count on a string.
  const docType = route.params?.docType ?? '';
  const title = `Modèles de ${pickerStyleFor(docType).title}`;
  // A layout effect runs before the screen is painted, so the header does not first appear with
  // another title.
  useLayoutEffect(() => {
    navigation.setOptions({ title, headerTitleAlign: 'center', headerBackTitle: '' });
  }, [navigation, title]);
  return <TemplatePickerView ctx={ctx} docType={docType} />;
}

/**
 * The picture's aspect ratio of 0.707 is width over height: a frame 400 wide is about 566 high.
 * The image is laid absolutely over that frame, so its own size does not affect the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 480 },
  card: { borderRadius: 12, overflow: 'hidden', marginBottom: 18, backgroundColor: colors.surface },
  picture: { width: '100%', aspectRatio: 0.707 },
  pictureBack: { backgroundColor: colors.paleFill },
  pictureFill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  noPicture: { backgroundColor: colors.placeholderFill, alignItems: 'center', justifyContent: 'center' },
  cardFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 14, paddingVertical: 12 },
  cardName: { fontSize: 16, color: colors.cardTitle },
  panel: { padding: 16, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider, backgroundColor: colors.surface },
  create: { borderRadius: 10 },
  createContent: { height: 52 },
  createLabel: { fontSize: 16, fontWeight: 'bold' },
});
