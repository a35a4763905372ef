/** Controls shared by the login and signup pages. */
import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState, type MutableRefObject } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, Menu, Portal, Text, TextInput, TouchableRipple } from 'react-native-paper';
import type { PageContext } from '../ui/pageContext';
import type { Platform } from '../platform/types';
import type { DialCountry } from './formRules';
import { colors } from '../ui/colors';


export interface SessionFormProps {
  platform: Platform;
  ctx: PageContext;
  /** Name of the page beneath this one, read when a link is followed. */
  previousRouteName: () => string | undefined;
}

/**
 * The busy flag of a form: the state disables the button, the ref stops a
 * second press that arrives before the next render.
 */
export function useBusy(): { busy: boolean; busyRef: MutableRefObject<boolean>; setBusy: (v: boolean) => void } {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = (v: boolean) => {
    busyRef.current = v;
    setBusyState(v);
  };
  return { busy, busyRef, setBusy };
}

/** Name of the page directly beneath the current one, if any. */
export function usePreviousRouteName(): () => string | undefined {
  const navigation = useNavigation();
  return () => {
    const state = navigation.getState();
    if (!state || state.index <= 0) return undefined;
    return state.routes[state.index - 1]?.name;
  };
}

export function Logo({ wide }: { wide: boolean }) {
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

/** Drop-down of dial codes, 100 wide; closed it shows the chosen entry's flag. */
export function CountryDropdown({ countries, value, onChange }: { countries: readonly DialCountry[]; value: string; onChange: (code: string) => void }) {
  const [open, setOpen] = useState(false);
  const chosen = countries.find((c) => c.code === value) ?? countries[0];
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <TouchableRipple onPress={() => setOpen(true)} style={styles.dropdown} accessibilityRole="button" accessibilityLabel={`Pays ${chosen.name}`} testID="country-dropdown">
          <View style={styles.dropdownInner}>
            <Text style={styles.dropdownText}>{chosen.flag}</Text>
            <Text style={styles.dropdownArrow}>▾</Text>
          </View>
        </TouchableRipple>
      }
    >
      {countries.map((c) => (
        <Menu.Item
          key={c.code}
          onPress={() => {
            setOpen(false);
            onChange(c.code);
          }}
          title={`${c.flag}  ${c.name}`}
          titleStyle={styles.menuTitle}
          testID={`country-${c.code}`}
        />
      ))}
    </Menu>
  );
}

/** An outlined text field with its icon, its error below and, for a password, the eye that shows it. */
export function SessionField(props: {
  label: string;
  value: string;
  onChange: (t: string) => void;
  icon: string;
  error?: string;
  keyboardType?: 'email-address' | 'default';
  autoComplete?: 'email';
  secret?: { hidden: boolean; toggle: () => void };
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

/** The dial-code drop-down beside the number, the code shown before the digits. */
export function PhoneField(props: {
  countries: readonly DialCountry[];
  dialCode: string;
  onDialCode: (code: string) => void;
  value: string;
  onChange: (t: string) => void;
  error?: string;
  testID: string;
}) {
  const { countries, dialCode, onDialCode, value, onChange, error, testID } = props;
  return (
    <View style={sessionStyles.phoneRow}>
      <CountryDropdown countries={countries} value={dialCode} onChange={onDialCode} />
      <View style={sessionStyles.phoneField}>
        <TextInput
          mode="outlined"
          label="Numéro de téléphone"
          value={value}
          onChangeText={onChange}
          keyboardType="phone-pad"
          left={<TextInput.Affix text={dialCode} textStyle={sessionStyles.prefix} />}
          right={<TextInput.Icon icon="phone" disabled />}
          error={error !== undefined && error !== ''}
          testID={testID}
        />
        {error ? <HelperText type="error">{error}</HelperText> : null}
      </View>
    </View>
  );
}

export function LinkText({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" testID={testID} style={styles.linkPress}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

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

export const sessionStyles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 24, backgroundColor: colors.softBackground },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: 20, elevation: 4, shadowColor: colors.shadow, shadowOpacity: 0.12, shadowRadius: 8, shadowOffset: { width: 0, height: 2 } },
  title: { fontWeight: 'bold', color: colors.primary, fontSize: 22, textAlign: 'center', marginVertical: 12 },
  field: { marginTop: 12 },
  phoneRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  phoneField: { flex: 1, marginLeft: 8 },
  submit: { marginTop: 20, borderRadius: 8 },
  submitContent: { paddingVertical: 6 },
  generalError: { color: colors.error, marginTop: 6 },
  prefix: { fontWeight: 'bold', color: colors.black },
});

const styles = StyleSheet.create({
  modeRow: { flexDirection: 'row', gap: 8, marginTop: 4 },
  modeButton: { flex: 1, borderRadius: 8 },
  dropdown: { width: 100, height: 56, marginTop: 6, borderWidth: 1, borderColor: colors.outline, borderRadius: 4, justifyContent: 'center' },
  dropdownInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12 },
  dropdownText: { fontSize: 16 },
  dropdownArrow: { fontSize: 14, color: colors.secondaryText },
  menuTitle: { maxWidth: 220 },
  linkPress: { alignSelf: 'center', marginTop: 14 },
  link: { color: colors.link, textDecorationLine: 'underline', textAlign: 'center', cursor: 'pointer' } as object,
  dialog: { alignSelf: 'center', maxWidth: 320 },
  dialogContent: { alignItems: 'center', paddingTop: 24 },
  dialogText: { marginTop: 16 },
});
