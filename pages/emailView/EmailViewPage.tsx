// The page entry: the store provider, a style baseline and the error boundary around the
// message view, which renders once the record is initiated.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { EmailViewErrorBoundary } from './ErrorBoundary';
import { MessageView } from './MessageView';
import { ContextProvider, useContextData, type PageGlobals } from './store';

function Gate({ children }: { children: ReactNode }) {
  const { app } = useContextData();
  if (app.initiated !== true) return null;
  return (
    <EmailViewErrorBoundary sendAnalyticsUsingPost={typeof app.sendAnalyticsUsingPost === 'function' ? (app.sendAnalyticsUsingPost as (name: string, data: unknown) => unknown) : undefined}>
      {children}
    </EmailViewErrorBoundary>
  );
}

export function EmailViewPage({ parentProps, globals, children }: { parentProps?: Record<string, unknown>; globals?: PageGlobals & Record<string, unknown>; children?: ReactNode }) {
  return (
    <ContextProvider parentProps={parentProps} globals={globals}>
      <View style={{ flex: 1, backgroundColor: 'transparent' }}>
        <Gate>{children ?? <MessageView />}</Gate>
      </View>
    </ContextProvider>
  );
}
