/*
 * Builds the root of the interface: shared providers around one native stack of pages, with the
 * browser's back button tied to that stack. The hook creates the navigation reference and the
 * browser watch, and the component attaches both to the container. Whenever the container becomes
 * ready or its state changes, the watch is told whether a page lies beneath the current one.
 */
import { NavigationContainer, DefaultTheme, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DocumentGeneratorScreen } from '../generator/DocumentGeneratorScreen';
import { DocumentHistoryProvider } from '../documents/DocumentHistoryContext';
import { PlatformProvider } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { DocumentPreviewScreen } from '../preview/DocumentPreviewScreen';
import { LoginScreen } from '../session/LoginScreen';
import { SignupScreen } from '../session/SignupScreen';
import { HomeScreen } from './HomeScreen';
import { MessageHost } from '../ui/messages';
import { LazyOnboardingScreen } from './LazyOnboardingScreen';
import { PlainPage } from '../ui/PlainPage';
import type { RootStackParamList } from '../ui/routes';
import { StartupGate } from './StartupGate';
import { TemplatePickerScreen } from './TemplatePickerScreen';
import { appBarOptions, dravonaTheme } from '../ui/theme';
import { watchBrowserBack, type BrowserBack } from '../platform/browserBack/browserBack';

/**
 * Created once at module level; a navigator made during render would be a new component type each
 * time and would remount its pages.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The browser's back button (web build) goes back one page in the app, the
 * way the app bar's arrow does: a page that would lose what was typed asks
 * first, and the app is never left from a page that has one beneath it.
 */
function useBrowserBack() {
  // The lazy initialiser keeps one reference for the component's whole life, so the effect below
  // runs once per mount.
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  // Lets `follow` reach the watch that the effect creates; it is empty before the effect has run
  // and after cleanup.
  const back = useRef<BrowserBack | undefined>(undefined);
  useEffect(() => {
    const watch = watchBrowserBack(() => {
      // `canGoBack` is asked only once the container is ready. On the first page nothing is
      // beneath, so the press changes nothing here.
      if (navigation.isReady() && navigation.canGoBack()) navigation.goBack();
      // Asked first, or pages remain: the next press stays in the app too.
      setTimeout(() => watch.setDeep(navigation.isReady() && navigation.canGoBack()), 0);
    });
    back.current = watch;
    // The container may have become ready before the watch existed, when `follow` had nothing to
    // update, so the starting depth is set here.
    watch.setDeep(navigation.isReady() && navigation.canGoBack());
    return () => {
      // Emptied before disposal so that a late `follow` does not reach a disposed watch.
      back.current = undefined;
      watch.dispose();
    };
  }, [navigation]);
  const follow = () => back.current?.setDeep(navigation.isReady() && navigation.canGoBack());
  return { navigation, follow };
}

/** Root of the interface: theme, the message bar, and the pages. */
export function DravonaApp({ platform }: { platform: Platform }) {
  // `follow` has to be passed to both `onReady` and `onStateChange`: the first covers the initial
  // stack, the second each later move.
  const { navigation, follow } = useBrowserBack();
  // Nesting order matters: a provider can use only those outside it. The document history sits
  // outside the navigation container, so it outlives page changes, and inside the platform and
  // message providers, so both are within its reach.
  return (
    <SafeAreaProvider>
      <PlatformProvider platform={platform}>
        <PaperProvider theme={dravonaTheme}>
          <MessageHost>
            <DocumentHistoryProvider>
            <NavigationContainer ref={navigation} theme={DefaultTheme} documentTitle={{ formatter: () => 'Dravona' }} onReady={follow} onStateChange={follow}>
              <Stack.Navigator initialRouteName="StartupGate" screenOptions={appBarOptions}>
                <Stack.Screen name="StartupGate" component={StartupGate} options={{ headerShown: false }} />
                <Stack.Screen name="Onboarding" component={LazyOnboardingScreen} options={{ headerShown: false }} />
                <Stack.Screen name="/home" component={HomeScreen} options={{ headerShown: false, animation: 'fade' }} />
                <Stack.Screen name="/login" component={LoginScreen} options={{ headerShown: false }} />
                <Stack.Screen name="Signup" component={SignupScreen} options={{ headerShown: false }} />
                <Stack.Screen name="TemplatePicker" component={TemplatePickerScreen} options={{ title: 'Choisir un modèle' }} />
                <Stack.Screen name="DocumentGenerator" component={DocumentGeneratorScreen} options={{ title: 'Créer un document' }} />
                <Stack.Screen name="DocumentPreview" component={DocumentPreviewScreen} options={{ title: 'Aperçu' }} />
                <Stack.Screen name="PlainPage" component={PlainPage} options={({ route }) => ({ title: route.params.title })} />
              </Stack.Navigator>
            </NavigationContainer>
            </DocumentHistoryProvider>
          </MessageHost>
        </PaperProvider>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}
