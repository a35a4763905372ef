/*
 * Creates an account from a name, first name, e-mail or phone and a twice-typed password, then
 * moves on according to the answer. A submit runs the field rules, compares the two passwords and
 * sends the request once both have passed. An account that comes with a session leaves the way a
 * login does, one without goes to the login page, and a refusal keeps the form with its texts.
 * Beside that, a ref tracks the scroll position so that a tap on the background can move the form
 * down.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, useWindowDimensions, View, type GestureResponderEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { animateScroll, EASE_IN_OUT } from '../ui/animatedScroll';
import { usePageContext } from '../ui/usePageContext';
import { usePlatform } from '../platform/PlatformContext';
import { signup } from './accountRequests';
import {
  DEFAULT_DIAL_CODE,
  SIGNUP_COUNTRIES,
  validateEmail,
  validatePassword,
  validatePhone,
  validateRepeatedPassword,
  validateRequired,
} from './formRules';
import { PhoneField } from '../forms/PhoneField';
import { leaveAfterSignIn, LinkText, LoadingDialog, Logo, ModeRow, runAfterSignIn, SessionField, sessionStyles, typedDocumentToReturnTo, useAfterSignIn, useBusy, usePreviousRouteName, useTypedDocumentReturn, type SessionFormProps } from './sessionUi';
import { colors } from '../ui/colors';

interface Invalid {
  name?: string;
  firstname?: string;
  email?: string;
  phone?: string;
  password?: string;
  repeat?: string;
}

type SignupFormProps = SessionFormProps;

/** The signup page: name, first name, e-mail or phone, and the password twice. */
export function SignupForm({ platform, ctx, previousRouteName, afterSignIn, typedDocument }: SignupFormProps) {
  const { width } = useWindowDimensions();
  const wide = width > 600;
  const [name, setName] = useState('');
  const [firstname, setFirstname] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [phoneMode, setPhoneMode] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [repeatHidden, setRepeatHidden] = useState(true);
  const [dialCode, setDialCode] = useState(DEFAULT_DIAL_CODE);
  const { busy, busyRef, setBusy } = useBusy();
  const [dialog, setDialog] = useState(false);
  const [invalid, setInvalid] = useState<Invalid>({});
  const [emailError, setEmailError] = useState<string | undefined>();
  const [generalError, setGeneralError] = useState<string | undefined>();
  const scrollRef = useRef<ScrollView>(null);
  // A ref, not state: scroll events arrive often and need no new render. y is the offset, content
  // and view are heights; it is null until the first layout, size or scroll event.
  const scroll = useRef<{ y: number; content: number; view: number } | null>(null);

  const switchMode = (toPhone: boolean) => {
    // The current mode's button changes nothing, so typed text stays. A real switch empties both
    // identifier fields but keeps the dial code, names and passwords.
    if (toPhone === phoneMode) return;
    setPhoneMode(toPhone);
    setEmail('');
    setPhone('');
    setInvalid((e) => ({ ...e, email: undefined, phone: undefined }));
  };

  // Closes the dialog and ends the busy state in one place. It returns nothing, which lets submit
  // write "return finish()" on its early exits.
  const finish = () => {
    if (ctx.isMounted()) setDialog(false);
    setBusy(false);
  };

  const submit = async () => {
    if (busyRef.current) return;
    if (ctx.isMounted()) setDialog(true);
    setBusy(true);
    // Only the current mode's identifier gets a member here; the other key is absent and so can't
    // block the submit. Unlike login, the number is checked with compact: false, matching the
    // request below, which sends it as typed behind the dial code.
    const found: Invalid = {
      name: validateRequired(name, 'Veuillez entrer votre nom'),
      firstname: validateRequired(firstname, 'Veuillez entrer votre prénom'),
      ...(phoneMode ? { phone: validatePhone(phone, dialCode, { compact: false }) } : { email: validateEmail(email) }),
      password: validatePassword(password),
      repeat: validateRepeatedPassword(repeat),
    };
    setInvalid(found);
    if (Object.values(found).some((m) => m !== undefined)) return finish();
    // validateRepeatedPassword sees the repeated text alone, so equality is tested here: two
    // different passwords may each pass the rules and still stop at this point, with a passing
    // message rather than a text under a field.
    if (password !== repeat) {
      ctx.showMessage({ text: 'Les mots de passe ne correspondent pas', seconds: 4 });
      return finish();
    }
    // Both identifiers are passed, with phoneMode to tell which one counts. In e-mail mode
    // phoneNumber is no more than the dial code, for example +229, since the mode switch emptied
    // the phone field.
    const outcome = await signup(platform, { password, name, firstname, phoneMode, phoneNumber: `${dialCode}${phone}`, email });
    if (outcome.kind === 'signedIn') await runAfterSignIn(afterSignIn, platform);
    // A new account never typed the document beneath: only a guest's goes to it.
    const back = outcome.kind === 'signedIn' ? await typedDocumentToReturnTo(platform, typedDocument) : undefined;
    if (!ctx.isMounted()) return;
    switch (outcome.kind) {
      case 'signedIn':
        ctx.showMessage({ text: 'Inscription réussie !', seconds: 4 });
        finish();
        // Otherwise home becomes the only page: nothing beneath was built for the signed-in user.
        leaveAfterSignIn(ctx, typedDocument, back);
        return;
      // This outcome is not treated as a sign-in: no after-sign-in work has run, and the user is
      // sent to the login page.
      case 'created':
        ctx.showMessage({ text: 'Inscription réussie !', seconds: 4 });
        finish();
        // Goes back to a login page already beneath, or puts one in place of the form, so that
        // going back doesn't lead to the signup page again.
        if (previousRouteName() === '/login') ctx.pop();
        else ctx.replace('/login');
        return;
      case 'refused':
        // Empty texts are turned into undefined, which is how the rest of the form marks a field
        // without an error.
        setEmailError(outcome.emailError === '' ? undefined : outcome.emailError);
        setGeneralError(outcome.generalError === '' ? undefined : outcome.generalError);
        if (outcome.message !== undefined) ctx.showMessage({ text: outcome.message, seconds: 4 });
        return finish();
      case 'failed':
        ctx.showMessage({ text: outcome.message, seconds: 4 });
        return finish();
    }
  };

  const toLogin = () => {
    if (previousRouteName() === '/login') ctx.pop();
    else ctx.push('/login');
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    scroll.current = { y: contentOffset.y, content: contentSize.height, view: layoutMeasurement.height };
  };

  // A tap outside the controls moves the form a little further down.
  const nudge = (e?: GestureResponderEvent) => {
    // In the browser a click on a text field also reaches the page behind it.
    const tag = (e?.target as unknown as { tagName?: string } | undefined)?.tagName;
    // tagName is upper case for HTML elements. A target without one leaves tag undefined, and the
    // tap goes on to scroll.
    if (tag === 'INPUT' || tag === 'TEXTAREA') return;
    const s = scroll.current;
    if (!s) return;
    // The furthest offset: with content 900 and view 600 it is 300, so a tap at 250 goes to 300,
    // not 350. A form shorter than the view gives 0 and stays put.
    const max = Math.max(0, s.content - s.view);
    if (s.y >= max) return;
    const y = Math.min(max, s.y + 100);
    // Records the target at once, so a tap before the next scroll event counts from there instead
    // of from the old offset.
    scroll.current = { ...s, y };
    // 100 further down over 300 ms on the ease-in-out curve.
    if (scrollRef.current) animateScroll(scrollRef.current, s.y, y, 300, EASE_IN_OUT);
  };

  const shownEmailError = invalid.email ?? emailError;

  // Taps beside the card reach the outer Pressable, taps on the card the inner one; both nudge.
  // Setting accessible to false keeps these wrappers from being read out as one big control that
  // hides the fields inside.
  return (
    <View style={{ flex: 1 }}>
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={sessionStyles.scroll}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(e) => {
          const view = e.nativeEvent.layout.height;
          // Layout and content size can arrive in either order, so each handler keeps what the
          // other stored. Without a known content height the view's own is used, which makes the
          // furthest offset 0 until the real one comes.
          scroll.current = { y: scroll.current?.y ?? 0, content: scroll.current?.content ?? view, view };
        }}
        onContentSizeChange={(_w, h) => {
          scroll.current = { y: scroll.current?.y ?? 0, view: scroll.current?.view ?? 0, content: h };
        }}
      >
        <Pressable onPress={nudge} accessible={false} style={{ width: '100%', alignItems: 'center' }} testID="signup-background">
          <Pressable style={[sessionStyles.card, wide ? { width: 400 } : { width: '90%' }]} onPress={nudge} accessible={false}>
            <Logo wide={wide} />
            <Text style={sessionStyles.title}>INSCRIPTION</Text>
            <ModeRow phoneMode={phoneMode} onEmail={() => switchMode(false)} onPhone={() => switchMode(true)} />
            <SessionField label="Nom" value={name} onChange={setName} icon="account-outline" error={invalid.name} testID="signup-name" />
            <SessionField label="Prénom" value={firstname} onChange={setFirstname} icon="account-outline" error={invalid.firstname} testID="signup-firstname" />
            {phoneMode ? (
              <PhoneField countries={SIGNUP_COUNTRIES} dialCode={dialCode} onDialCode={setDialCode} value={phone} onChange={setPhone} error={invalid.phone} testID="signup-phone" />
            ) : (
              <SessionField
                label="Email"
                value={email}
                onChange={setEmail}
                icon="email-outline"
                error={shownEmailError}
                keyboardType="email-address"
                testID="signup-email"
              />
            )}
            {generalError ? (
              <Text style={sessionStyles.generalError} testID="signup-general-error">
                {generalError}
              </Text>
            ) : null}
            <SessionField
              label="Mot de passe"
              value={password}
              onChange={setPassword}
              icon="lock-outline"
              error={invalid.password}
              secret={{ hidden: passwordHidden, toggle: () => setPasswordHidden((h) => !h) }}
              testID="signup-password"
            />
            <SessionField
              label="Répéter mot de passe"
              value={repeat}
              onChange={setRepeat}
              icon="lock-outline"
              error={invalid.repeat}
              secret={{ hidden: repeatHidden, toggle: () => setRepeatHidden((h) => !h) }}
              testID="signup-repeat"
            />
            <Button mode="contained" buttonColor={colors.primary} style={sessionStyles.submit} contentStyle={sessionStyles.submitContent} disabled={busy} onPress={submit} testID="signup-submit">
              {"S'inscrire"}
            </Button>
            <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 }}>
              <Text style={{ marginTop: 14 }}>Avez-vous déjà un compte ? </Text>
              <LinkText label="Se connecter" onPress={toLogin} testID="link-login" />
            </View>
          </Pressable>
        </Pressable>
      </ScrollView>
      <LoadingDialog visible={dialog} text="Inscription en cours..." />
    </View>
  );
}

export function SignupScreen() {
  const platform = usePlatform();
  const ctx = usePageContext();
  const previousRouteName = usePreviousRouteName();
  const afterSignIn = useAfterSignIn();
  const typedDocument = useTypedDocumentReturn();
  return <SignupForm platform={platform} ctx={ctx} previousRouteName={previousRouteName} afterSignIn={afterSignIn} typedDocument={typedDocument} />;
}
