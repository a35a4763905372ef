/*
 * Assembles the interface: a chain of providers wraps a single native stack holding the app's
 * pages, and navigation starts at "StartupGate". The `platform` object comes in as a prop and is
 * passed down through context, so pages reach device services without importing them. Theme,
 * messages and document history are provided above the navigator, which lets the pages share them.
 */
import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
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

/**
 * Created once at module level: a navigator made during rendering would be a new component type
 * each time, and React would remount its pages and lose their state. The type parameter ties
 * screen names and their params to `RootStackParamList`, so a renamed route must change there too.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Root of the interface: theme, the message bar, and the pages. */
export function DravonaApp({ platform }: { platform: Platform }) {
  // Nesting order matters, since a provider can use just the contexts above it: the message host
  // and the history sit below the platform and the theme. The history sits above the navigation
  // container, so changing pages does not unmount it. The title formatter ignores the current
  // route and gives the same document title on every page. "PlainPage" takes its header title from
  // its route params, so navigating there requires a `title`.
  return (
    <SafeAreaProvider>
      <PlatformProvider platform={platform}>
        <PaperProvider theme={dravonaTheme}>
          <MessageHost>
            <DocumentHistoryProvider>
            <NavigationContainer theme={DefaultTheme} documentTitle={{ formatter: () => 'Dravona' }}>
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
