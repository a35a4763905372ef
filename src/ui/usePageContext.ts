/*
 * Gives rule modules a `PageContext` backed by the current screen: navigation calls become React
 * Navigation actions and messages go to the app's message bar.
 */
import { StackActions, CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';
import { useShowMessage } from './messages';
import type { PageContext } from './pageContext';

/** The page context of the screen that calls it. */
export function usePageContext(): PageContext {
  const navigation = useNavigation();
  const route = useRoute();
  const show = useShowMessage();
  // A ref, not state, so code resuming after an await reads the present value and changing it
  // causes no render.
  const mounted = useRef(true);
  const routeName = route.name;
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect again on the
    // same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<PageContext>(
    () => ({
      isMounted: () => mounted.current,
      routeName: () => routeName,
      push: (name, params?: object) => navigation.dispatch(StackActions.push(name, params)),
      replace: (name, params?: object) => navigation.dispatch(StackActions.replace(name, params)),
      resetTo: (name, params?: object) => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] })),
      pop: () => {
        // On the first page there is nothing to go back to, so `pop` does nothing.
        if (navigation.canGoBack()) navigation.goBack();
      },
      showMessage: show,
    }),
    [navigation, show, routeName],
  );
}
