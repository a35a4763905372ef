import React, { useRef, useState } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import type { PageContext } from '../app/pageContext';
import { usePageContext } from '../app/usePageContext';
import { usePlatform } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { continueAsGuest, login } from './accountRequests';
import { MESSAGE_RED } from './anonymousSession';
import { compactPhone, DEFAULT_DIAL_CODE, LOGIN_COUNTRIES, validateEmail, validatePassword, validatePhone } from './formRules';
import { CountryDropdown, LinkText, LoadingDialog, Logo, ModeRow, sessionStyles, usePreviousRouteName } from './sessionUi';

export const LOCAL_GUEST_MESSAGE = 'Serveur injoignable : vous continuez sans compte, avec une session locale.';

interface Errors {
  email?: string;
  phone?: string;
  password?: string;
}

export interface LoginFormProps {
  platform: Platform;
  ctx: PageContext;
  /** Name of the page beneath this one, read when a link is followed. */
  previousRouteName: () => string | undefined;
}

/** The login page: e-mail or phone with a password, or on as a guest. */
export function LoginForm({ platform, ctx, previousRouteName }: LoginFormProps) {
  const { width } = useWindowDimensions();
  const wide = width > 600;
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [phoneMode, setPhoneMode] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [dialCode, setDialCode] = useState(DEFAULT_DIAL_CODE);
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState(false);
  // Messages of the field rules, shown after "Se connecter".
  const [invalid, setInvalid] = useState<Errors>({});
  // Texts the server's answer put under the fields.
  const [server, setServer] = useState<Errors>({});
  const busyRef = useRef(false);

  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    setBusy(v);
  };

  const switchMode = (toPhone: boolean) => {
    if (toPhone === phoneMode) return;
    setPhoneMode(toPhone);
    setEmail('');
    setPhone('');
    setInvalid((e) => ({ password: e.password }));
    setServer((e) => ({ password: e.password }));
  };

  const submit = async () => {
    if (busyRef.current) return;
    setServer({});
    setBusyBoth(true);
    const found: Errors = phoneMode
      ? { phone: validatePhone(phone, dialCode, { compact: true }), password: validatePassword(password) }
      : { email: validateEmail(email), password: validatePassword(password) };
    setInvalid(found);
    if (found.email || found.phone || found.password) {
      setBusyBoth(false);
      return;
    }
    if (ctx.isMounted()) setDialog(true);
    const identifier = phoneMode ? `${dialCode}${compactPhone(phone)}` : email;
    const outcome = await login(platform, { identifier, password, phoneMode });
    if (!ctx.isMounted()) return;
    if (outcome.ok) {
      setDialog(false);
      setBusyBoth(false);
      // Home becomes the only page: nothing beneath was built for the signed-in user.
      ctx.resetTo('/home');
      return;
    }
    setServer(phoneMode ? { phone: outcome.identifierError, password: outcome.passwordError } : { email: outcome.identifierError, password: outcome.passwordError });
    setDialog(false);
    setBusyBoth(false);
  };

  const guest = async () => {
    if (busyRef.current) return;
    if (ctx.isMounted()) setDialog(true);
    setBusyBoth(true);
    let outcome: 'server' | 'local' | 'failed';
    try {
      outcome = await continueAsGuest(platform);
    } catch (e) {
      console.warn('⚠️ Session invité impossible :', e instanceof Error ? e.message : String(e));
      outcome = 'failed';
    }
    if (!ctx.isMounted()) return;
    setDialog(false);
    setBusyBoth(false);
    if (outcome === 'failed') {
      ctx.showMessage({ text: "Impossible d'ouvrir une session invité. Réessayez.", color: MESSAGE_RED, seconds: 6 });
      return;
    }
    if (outcome === 'local') ctx.showMessage({ text: LOCAL_GUEST_MESSAGE, color: MESSAGE_RED, seconds: 6 });
    ctx.replace('/home');
  };

  const toSignup = () => {
    if (busyRef.current) return;
    if (previousRouteName() === 'Signup') ctx.pop();
    else ctx.push('Signup');
  };

  const emailError = invalid.email ?? server.email;
  const phoneError = invalid.phone ?? server.phone;
  const passwordError = invalid.password ?? server.password;

  return (
    <View style={{ flex: 1 }}>
      <ScrollView contentContainerStyle={sessionStyles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[sessionStyles.card, wide ? { width: 400 } : { width: '90%' }]}>
          <Logo wide={wide} />
          <Text style={sessionStyles.title}>CONNEXION</Text>
          <ModeRow phoneMode={phoneMode} onEmail={() => switchMode(false)} onPhone={() => switchMode(true)} />
          {phoneMode ? (
            <View style={sessionStyles.phoneRow}>
              <CountryDropdown
                countries={LOGIN_COUNTRIES}
                value={dialCode}
                onChange={(code) => {
                  setDialCode(code);
                  setServer((e) => ({ ...e, phone: undefined }));
                }}
              />
              <View style={sessionStyles.phoneField}>
                <TextInput
                  mode="outlined"
                  label="Numéro de téléphone"
                  value={phone}
                  onChangeText={setPhone}
                  keyboardType="phone-pad"
                  left={<TextInput.Affix text={dialCode} textStyle={sessionStyles.prefix} />}
                  right={<TextInput.Icon icon="phone" disabled />}
                  error={phoneError !== undefined && phoneError !== ''}
                  testID="login-phone"
                />
                {phoneError ? <HelperText type="error">{phoneError}</HelperText> : null}
              </View>
            </View>
          ) : (
            <View style={sessionStyles.field}>
              <TextInput
                mode="outlined"
                label="Email"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
                left={<TextInput.Icon icon="email-outline" />}
                error={emailError !== undefined && emailError !== ''}
                testID="login-email"
              />
              {emailError ? <HelperText type="error">{emailError}</HelperText> : null}
            </View>
          )}
          <View style={sessionStyles.field}>
            <TextInput
              mode="outlined"
              label="Mot de passe"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={passwordHidden}
              autoCapitalize="none"
              left={<TextInput.Icon icon="lock-outline" />}
              right={
                <TextInput.Icon
                  icon={passwordHidden ? 'eye-off' : 'eye'}
                  onPress={() => setPasswordHidden((h) => !h)}
                  accessibilityLabel={passwordHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                  testID="login-password-eye"
                />
              }
              error={passwordError !== undefined && passwordError !== ''}
              testID="login-password"
            />
            {passwordError ? <HelperText type="error">{passwordError}</HelperText> : null}
          </View>
          <Button mode="contained" buttonColor="#1B263B" style={sessionStyles.submit} contentStyle={sessionStyles.submitContent} disabled={busy} onPress={submit} testID="login-submit">
            Se connecter
          </Button>
          <LinkText label="Inscrivez-vous" onPress={toSignup} testID="link-signup" />
          <LinkText label="Continuer sans compte" onPress={guest} testID="link-guest" />
        </View>
      </ScrollView>
      <LoadingDialog visible={dialog} text="Connexion en cours..." />
    </View>
  );
}

export function LoginScreen() {
  const platform = usePlatform();
  const ctx = usePageContext();
  const previousRouteName = usePreviousRouteName();
  return <LoginForm platform={platform} ctx={ctx} previousRouteName={previousRouteName} />;
}
