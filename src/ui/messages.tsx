/*
 * Shows messages in a single snackbar above the app's content. `MessageHost` holds the current
 * message and hands its setter down through context, where `useShowMessage` picks it up; a new
 * message replaces the one on display.
 */
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { Snackbar } from 'react-native-paper';
import type { PageMessage } from './pageContext';

type Show = (m: PageMessage) => void;
/**
 * Without a `MessageHost` above, showing a message silently does nothing.
 */
const MessageContext = createContext<Show>(() => {});

/** One message bar for the whole app, kept outside every scroll view. */
export function MessageHost({ children }: { children: React.ReactNode }) {
  const [current, setCurrent] = useState<(PageMessage & { key: number }) | null>(null);
  // The fresh key remounts the snackbar, so repeating the same text still restarts its display
  // time.
  const show = useCallback<Show>((m) => setCurrent({ ...m, key: Date.now() + Math.random() }), []);
  const value = useMemo(() => show, [show]);
  return (
    <MessageContext.Provider value={value}>
      {children}
      <Snackbar
        key={current?.key}
        visible={current !== null}
        onDismiss={() => setCurrent(null)}
        duration={(current?.seconds ?? 4) * 1000}
        style={current?.color ? { backgroundColor: current.color } : undefined}
      >
        {current?.text ?? ''}
      </Snackbar>
    </MessageContext.Provider>
  );
}

export function useShowMessage(): Show {
  return useContext(MessageContext);
}
