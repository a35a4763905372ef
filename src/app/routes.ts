/**
 * The pages of the app and their parameters. "/home" and "/login" are the
 * route names the session handling relies on.
 */
export type RootStackParamList = {
  StartupGate: undefined;
  Onboarding: undefined;
  '/home': undefined;
  '/login': undefined;
  Signup: undefined;
  TemplatePicker: { docType: string };
  DocumentGenerator: { docType: string; templateId?: number; document?: Record<string, unknown>; invoiceFromQuote?: boolean };
  DocumentPreview: Record<string, unknown>;
  PlainPage: { title: string; text: string };
};

export type RouteName = keyof RootStackParamList;
