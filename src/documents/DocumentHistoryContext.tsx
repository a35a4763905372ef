import React, { createContext, useContext, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../platform/PlatformContext';
import { COPIES_AFTER_SHOWN_MS, DocumentHistoryViewModel, type DocumentHistoryState } from './DocumentHistoryViewModel';
import { claimGuestDocuments, createLocalHistorySource } from './localHistorySource';
import { AfterSignInProvider } from '../session/sessionUi';

const HistoryContext = createContext<DocumentHistoryViewModel | null>(null);

/**
 * Provides a history view model to everything below it: the one given, or
 * one of its own made with the provider and kept as long as it lives. The
 * login and signup pages below it hand the guest's downloads to the account
 * that signs in (see documentOwner.ts).
 */
export function DocumentHistoryProvider({ viewModel, children }: { viewModel?: DocumentHistoryViewModel; children: React.ReactNode }) {
  const platform = usePlatform();
  const [own] = useState(() => viewModel ?? new DocumentHistoryViewModel(createLocalHistorySource(platform), { copiesDelayMs: COPIES_AFTER_SHOWN_MS }));
  return (
    <HistoryContext.Provider value={viewModel ?? own}>
      <AfterSignInProvider value={claimGuestDocuments}>{children}</AfterSignInProvider>
    </HistoryContext.Provider>
  );
}

/** The nearest history view model above the calling component. */
export function useDocumentHistory(): DocumentHistoryViewModel {
  const vm = useContext(HistoryContext);
  if (!vm) throw new Error('useDocumentHistory outside DocumentHistoryProvider');
  return vm;
}

/** The nearest view model's state; the caller re-renders on every notification. */
export function useDocumentHistoryState(viewModel?: DocumentHistoryViewModel): DocumentHistoryState {
  const nearest = useContext(HistoryContext);
  const vm = viewModel ?? nearest;
  if (!vm) throw new Error('useDocumentHistoryState outside DocumentHistoryProvider');
  return useSyncExternalStore(vm.subscribe, vm.getSnapshot, vm.getSnapshot);
}
