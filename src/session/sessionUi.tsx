/** Controls shared by the login and signup pages. */
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import React, { createContext, useContext, useRef, useState, type MutableRefObject } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';
import type { PageContext } from '../ui/pageContext';
import type { Platform } from '../platform/types';
import { colors } from '../ui/colors';
import { log } from '../platform/log';
import { returnsToTypedDocument, signedInAccountId, typedDocumentBeneath, type TypedDocumentPage } from './typedDocument';

/**
 * What the device does once a login or a signup has stored the account,
 * before the home page opens (the documents kept on the device hand the
 * guest's downloads to the account). Given by a feature above this one.
 */
export type AfterSignIn = (platform: Platform) => Promise<void>;

const AfterSignInContext = createContext<AfterSignIn | undefined>(undefined);

export function AfterSignInProvider({ value, children }: { value: AfterSignIn; children: React.ReactNode }) {
  return <AfterSignInContext.Provider value={value}>{children}</AfterSignInContext.Provider>;
}

export function useAfterSignIn(): AfterSignIn | undefined {
  return useContext(AfterSignInContext);
}

/** Runs the step after a sign-in; its failure never undoes the sign-in. */
export async function runAfterSignIn(afterSignIn: AfterSignIn | undefined, platform: Platform): Promise<void> {
  if (!afterSignIn) return;
  try {
    await afterSignIn(platform);
  } catch (e) {
    log.warn('⚠️ Étape après la connexion en échec', e);
  }
}

export interface SessionFormProps {
  platform: Platform;
  ctx: PageContext;
  /** Name of the page beneath this one, read when a link is followed. */
  previousRouteName: () => string | undefined;
  /** Run once the account is stored, before the home page opens. */
  afterSignIn?: AfterSignIn;
  /** The page with a typed document under the session pages, which a sign-in may go back to. */
  typedDocument?: TypedDocumentReturn;
}

/** The page holding a typed document under the login (and signup) page. */
export interface TypedDocumentReturn {
  beneath(): TypedDocumentPage | undefined;
  /** Goes back to `page`, whose document is now the signed-in `account`'s. */
  backTo(page: TypedDocumentPage, account: string): void;
}

/** The navigation's typed document beneath the session pages. */
export function useTypedDocumentReturn(): TypedDocumentReturn {
  const navigation = useNavigation();
  return {
    beneath: () => {
      const state = navigation.getState();
      return state ? typedDocumentBeneath(state.routes.slice(0, state.index + 1)) : undefined;
    },
    backTo: (page, account) => {
      navigation.dispatch({ ...CommonActions.setParams({ typedBy: account }), source: page.key });
      navigation.dispatch(StackActions.pop(page.above));
    },
  };
}

/**
 * Where a successful sign-in goes: back to the typed document beneath when
 * the signed-in account may see it (see typedDocument.ts), else undefined
 * and home becomes the only page, dropping the document.
 */
export async function typedDocumentToReturnTo(
  platform: Platform,
  typedDocument: TypedDocumentReturn | undefined,
): Promise<{ page: TypedDocumentPage; account: string } | undefined> {
  const page = typedDocument?.beneath();
  if (page === undefined) return undefined;
  const account = await signedInAccountId(platform);
  return account !== undefined && returnsToTypedDocument(page.typist, account) ? { page, account } : undefined;
}

/** Leaves the session pages after a sign-in: to `back` when given, else home alone. */
export function leaveAfterSignIn(ctx: PageContext, typedDocument: TypedDocumentReturn | undefined, back: { page: TypedDocumentPage; account: string } | undefined): void {
  if (back !== undefined && typedDocument !== undefined) typedDocument.backTo(back.page, back.account);
  else ctx.resetTo('/home');
}

/**
 * The busy flag of a form: the state disables the button, the ref stops a
 * second press that arrives before the next render.
 */
export function useBusy(): { busy: boolean; busyRef: MutableRefObject<boolean>; setBusy: (v: boolean) => void } {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = (v: boolean) => {
    // The ref changes at once, the state only at the next render. On two quick presses both
    // handlers may still see `busy` as false, but the second finds `busyRef.current` true.
    // Handlers must therefore test the ref, and change the flag only through `setBusy` so the two
    // stay equal.
    busyRef.current = v;
    setBusyState(v);
  };
  // `setBusy` is a new function on each render, so an effect that lists it as a dependency would
  // run again each time.
  return { busy, busyRef, setBusy };
}

/** Name of the page directly beneath the current one, if any. */
export function usePreviousRouteName(): () => string | undefined {
  const navigation = useNavigation();
  // The state is read when the returned function is called, not when the page renders, so the
  // answer fits the stack at the moment of the press.
  return () => {
    const state = navigation.getState();
    // With routes [home, login] and index 1 the result is "home"; at index 0 nothing lies beneath.
    // Only the navigator that holds this page is looked at, not its parents.
    if (!state || state.index <= 0) return undefined;
    return state.routes[state.index - 1]?.name;
  };
}

export function Logo({ wide }: { wide: boolean }) {
  // Used for both width and height, so the logo's box stays square; the caller decides what counts
  // as wide.
  const size = wide ? 140 : 100;
  return (
    <Image
      source={require('../../images/dravona.webp')}
      style={{ width: size, height: size, alignSelf: 'center' }}
      resizeMode="contain"
      accessibilityLabel="Logo Dravona"
    />
  );
}

/**
 * Holds no state: `phoneMode` from the caller decides which button is filled, and the two buttons
 * mirror each other. Pressing the mode already chosen still calls its callback, so the callbacks
 * must cope with being repeated.
 */
export function ModeRow({ phoneMode, onEmail, onPhone }: { phoneMode: boolean; onEmail: () => void; onPhone: () => void }) {
  return (
    <View style={styles.modeRow}>
      <Button
        mode={phoneMode ? 'outlined' : 'contained'}
        buttonColor={phoneMode ? undefined : colors.primary}
        textColor={phoneMode ? colors.primary : colors.onColor}
        style={styles.modeButton}
        onPress={onEmail}
        testID="mode-email"
      >
        Par e-mail
      </Button>
      <Button
        mode={phoneMode ? 'contained' : 'outlined'}
        buttonColor={phoneMode ? colors.primary : undefined}
        textColor={phoneMode ? colors.onColor : colors.primary}
        style={styles.modeButton}
        onPress={onPhone}
        testID="mode-phone"
      >
        Par téléphone
      </Button>
    </View>
  );
}

/** An outlined text field with its icon, its error below and, for a password, the eye that shows it. */
export function SessionField(props: {
  label: string;
  value: string;
  onChange: (t: string) => void;
  icon: string;
  /**
   * Undefined and the empty string both mean no error, so the empty field texts of a refused
   * signup can be passed in directly.
   */
  error?: string;
  keyboardType?: 'email-address' | 'default';
  autoComplete?: 'email';
  /**
   * Its presence makes this a password field, with the eye and no automatic capitals. The caller
   * owns `hidden` and must flip it in `toggle`, otherwise the eye does nothing.
   */
  secret?: { hidden: boolean; toggle: () => void };
  /**
   * The eye derives its own id from this one: "password" gives "password-eye".
   */
  testID: string;
}) {
  const { label, value, onChange, icon, error, keyboardType, autoComplete, secret, testID } = props;
  return (
    <View style={sessionStyles.field}>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboardType ?? 'default'}
        autoCapitalize={keyboardType === 'email-address' || secret ? 'none' : 'sentences'}
        autoComplete={autoComplete}
        secureTextEntry={secret?.hidden}
        left={<TextInput.Icon icon={icon} />}
        right={
          secret ? (
            <TextInput.Icon
              icon={secret.hidden ? 'eye-off' : 'eye'}
              onPress={secret.toggle}
              accessibilityLabel={secret.hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
              testID={`${testID}-eye`}
            />
          ) : undefined
        }
        error={error !== undefined && error !== ''}
        testID={testID}
      />
      {error ? <HelperText type="error">{error}</HelperText> : null}
    </View>
  );
}

/**
 * A Pressable has no role by default, so the link role is what lets a screen reader announce the
 * text as a link.
 */
export function LinkText({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" testID={testID} style={styles.linkPress}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

/**
 * Drawn through a Portal, so it lies above the page and needs a portal host higher in the tree,
 * such as the one in PaperProvider. The user cannot dismiss it: the caller has to set `visible`
 * back to false on failures as well as on success.
 */
export function LoadingDialog({ visible, text }: { visible: boolean; text: string }) {
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} style={styles.dialog}>
        <Dialog.Content style={styles.dialogContent}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.dialogText}>{text}</Text>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/**
 * Exported for the pages, while `field` is also used by `SessionField` above, so changing it moves
 * every such field. In `scroll`, `flexGrow` lets short content fill the height and be centred, yet
 * still grow past it. The card sets both `elevation`, for Android, and the shadow properties, for
 * iOS.
 */
export const sessionStyles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 24, backgroundColor: colors.softBackground },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: 20, elevation: 4, shadowColor: colors.shadow, shadowOpacity: 0.12, shadowRadius: 8, shadowOffset: { width: 0, height: 2 } },
  title: { fontWeight: 'bold', color: colors.primary, fontSize: 22, textAlign: 'center', marginVertical: 12 },
  field: { marginTop: 12 },
  submit: { marginTop: 20, borderRadius: 8 },
  submitContent: { paddingVertical: 6 },
  generalError: { color: colors.error, marginTop: 6 },
});

/**
 * Private to the controls above. The cast on `link` hides its keys, `cursor` included, from the
 * type checker, so a misspelt key there would go unnoticed.
 */
const styles = StyleSheet.create({
  modeRow: { flexDirection: 'row', gap: 8, marginTop: 4 },
  modeButton: { flex: 1, borderRadius: 8 },
  linkPress: { alignSelf: 'center', marginTop: 14 },
  link: { color: colors.link, textDecorationLine: 'underline', textAlign: 'center', cursor: 'pointer' } as object,
  dialog: { alignSelf: 'center', maxWidth: 320 },
  dialogContent: { alignItems: 'center', paddingTop: 24 },
  dialogText: { marginTop: 16 },
});
