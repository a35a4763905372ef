/*
 * Signs a user in with an e-mail address or phone number and a password, or lets them go on as a
 * guest. The screen component takes the platform, page context and navigation helpers from hooks
 * and hands them to the form as props. On submit the field rules run first, and a request goes out
 * when they find nothing; the answer either leads away from the page or puts texts under the
 * fields. Rule messages and server texts are separate states, merged at render with the rule
 * message first. The sign-in, guest and signup actions share one busy flag.
 */
import React, { useState } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { usePageContext } from '../ui/usePageContext';
import { usePlatform } from '../platform/PlatformContext';
import { continueAsGuest, login } from './accountRequests';
import { compactPhone, DEFAULT_DIAL_CODE, LOGIN_COUNTRIES, validateEmail, validatePassword, validatePhone } from './formRules';
import { PhoneField } from '../forms/PhoneField';
import { leaveAfterSignIn, LinkText, LoadingDialog, Logo, ModeRow, runAfterSignIn, SessionField, sessionStyles, typedDocumentToReturnTo, useAfterSignIn, useBusy, usePreviousRouteName, useTypedDocumentReturn, type SessionFormProps } from './sessionUi';
import { colors } from '../ui/colors';
import { log } from '../platform/log';

const LOCAL_GUEST_MESSAGE = 'Serveur injoignable : vous continuez sans compte, avec une session locale.';

/**
 * One shape for two sources, the field rules and the server's answer. A missing member means no
 * message; submit fills email or phone according to the mode, not both.
 */
interface Errors {
  email?: string;
  phone?: string;
  password?: string;
}

type LoginFormProps = SessionFormProps;

/** The login page: e-mail or phone with a password, or on as a guest. */
export function LoginForm({ platform, ctx, previousRouteName, afterSignIn, typedDocument }: LoginFormProps) {
  const { width } = useWindowDimensions();
  const wide = width > 600;
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [phoneMode, setPhoneMode] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [dialCode, setDialCode] = useState(DEFAULT_DIAL_CODE);
  const { busy, busyRef, setBusy } = useBusy();
  const [dialog, setDialog] = useState(false);
  // Messages of the field rules, shown after "Se connecter".
  const [invalid, setInvalid] = useState<Errors>({});
  // Texts the server's answer put under the fields.
  const [server, setServer] = useState<Errors>({});

  // Either mode button clears the server's e-mail and phone errors, also when
  // its mode is already the current one; the field rules' messages go with
  // the identifier field that a real switch takes away.
  const switchMode = (toPhone: boolean) => {
    setServer((e) => ({ password: e.password }));
    // Past this point the mode really changes. Without this return, pressing the current mode's
    // button would empty an identifier already typed.
    if (toPhone === phoneMode) return;
    setPhoneMode(toPhone);
    setEmail('');
    setPhone('');
    setInvalid((e) => ({ password: e.password }));
  };

  const submit = async () => {
    // The ref is read rather than busy, because this closure keeps the busy value of the render it
    // came from; a second press before the next render would still see false.
    if (busyRef.current) return;
    // Old server texts go before the rules run; otherwise one could reappear under a field as soon
    // as its rule message is gone.
    setServer({});
    setBusy(true);
    const found: Errors = phoneMode
      ? { phone: validatePhone(phone, dialCode, { compact: true }), password: validatePassword(password) }
      : { email: validateEmail(email), password: validatePassword(password) };
    // Stored even when nothing is wrong, so messages of an earlier attempt disappear from
    // corrected fields.
    setInvalid(found);
    if (found.email || found.phone || found.password) {
      setBusy(false);
      return;
    }
    if (ctx.isMounted()) setDialog(true);
    // The number was checked with compact: true, so it is sent compacted too: +229 and "01 97-12
    // 34 56" become +2290197123456. The e-mail goes out as typed.
    const identifier = phoneMode ? `${dialCode}${compactPhone(phone)}` : email;
    const outcome = await login(platform, { identifier, password, phoneMode });
    // Comes before the mounted check, so the after-sign-in work runs for a login that succeeded
    // even if the page has gone meanwhile.
    if (outcome.ok) await runAfterSignIn(afterSignIn, platform);
    // The login page may have taken the place of a page opened from a
    // document being made (its session ran out there): back to that document,
    // with all that was typed in it, only for the account that typed it.
    const back = outcome.ok ? await typedDocumentToReturnTo(platform, typedDocument) : undefined;
    if (!ctx.isMounted()) return;
    if (outcome.ok) {
      setDialog(false);
      setBusy(false);
      leaveAfterSignIn(ctx, typedDocument, back);
      return;
    }
    // phoneMode is the mode at the time of the press, so the identifier text is stored for the
    // kind of identifier that was actually sent.
    setServer(phoneMode ? { phone: outcome.identifierError, password: outcome.passwordError } : { email: outcome.identifierError, password: outcome.passwordError });
    setDialog(false);
    setBusy(false);
  };

  // Unlike submit, this runs no field rules and no after-sign-in work. A thrown error becomes
  // 'failed', which stays on the page with a message; 'server' and 'local' both go on to home, the
  // latter with a warning.
  const guest = async () => {
    if (busyRef.current) return;
    if (ctx.isMounted()) setDialog(true);
    setBusy(true);
    let outcome: 'server' | 'local' | 'failed';
    try {
      outcome = await continueAsGuest(platform);
    } catch (e) {
      log.warn('⚠️ Session invité impossible :', e instanceof Error ? e.message : String(e));
      outcome = 'failed';
    }
    if (!ctx.isMounted()) return;
    setDialog(false);
    setBusy(false);
    if (outcome === 'failed') {
      ctx.showMessage({ text: "Impossible d'ouvrir une session invité. Réessayez.", color: colors.error, seconds: 6 });
      return;
    }
    if (outcome === 'local') ctx.showMessage({ text: LOCAL_GUEST_MESSAGE, color: colors.error, seconds: 6 });
    ctx.replace('/home');
  };

  const toSignup = () => {
    if (busyRef.current) return;
    // Popping back to a signup page already beneath keeps login and signup from piling up as the
    // user goes back and forth.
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
            <PhoneField
              countries={LOGIN_COUNTRIES}
              dialCode={dialCode}
              onDialCode={(code) => {
                setDialCode(code);
                // The server judged the number with the former dial code, so its text no longer
                // applies. A message from the field rules is left as it is.
                setServer((e) => ({ ...e, phone: undefined }));
              }}
              value={phone}
              onChange={setPhone}
              error={phoneError}
              testID="login-phone"
            />
          ) : (
            <SessionField label="Email" value={email} onChange={setEmail} icon="email-outline" error={emailError} keyboardType="email-address" autoComplete="email" testID="login-email" />
          )}
          <SessionField
            label="Mot de passe"
            value={password}
            onChange={setPassword}
            icon="lock-outline"
            error={passwordError}
            secret={{ hidden: passwordHidden, toggle: () => setPasswordHidden((h) => !h) }}
            testID="login-password"
          />
          <Button mode="contained" buttonColor={colors.primary} style={sessionStyles.submit} contentStyle={sessionStyles.submitContent} disabled={busy} onPress={submit} testID="login-submit">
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
  const afterSignIn = useAfterSignIn();
  const typedDocument = useTypedDocumentReturn();
  return <LoginForm platform={platform} ctx={ctx} previousRouteName={previousRouteName} afterSignIn={afterSignIn} typedDocument={typedDocument} />;
}
