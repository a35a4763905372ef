/*
 * Starts the app: on mounting, the root component runs prepareApp and keeps the outcome in state,
 * which picks a plain dark screen, the app or a French failure message. One platform object, made
 * as the module loads, serves both the preparation and the app. The service worker is registered
 * without waiting for that preparation.
 */
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';
import { DravonaApp } from './src/app/DravonaApp';
import { prepareApp } from './src/app/main';
import { settings } from './src/api/config';
import { createPlatform } from './src/platform/createPlatform';
import { registerServiceWorker } from './src/platform/serviceWorker/registerServiceWorker';

function StartFailure({ message }: { message: string }) {
  return React.createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 } },
    React.createElement(Text, null, `Dravona n'a pas pu démarrer : ${message}`),
  );
}

/**
 * The address is passed as a function, so each call reads the current setting.
 */
const platform = createPlatform({ serverBaseUrl: () => settings.serverBaseUrl });

function Root() {
  const [state, setState] = React.useState<{ ready: boolean; error?: string }>({ ready: false });
  React.useEffect(() => {
    prepareApp(platform).then(
      () => setState({ ready: true }),
      (e: unknown) => setState({ ready: false, error: e instanceof Error ? e.message : String(e) }),
    );
  }, []);
  if (state.error) return React.createElement(StartFailure, { message: state.error });
  if (!state.ready) return React.createElement(View, { style: { flex: 1, backgroundColor: '#1B263B' } });
  return React.createElement(DravonaApp, { platform });
}

registerRootComponent(Root);
registerServiceWorker();
