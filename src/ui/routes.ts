import type { AnonymousSession } from '../models/session';

/** What a caller hands the preview page; every field is fixed for the page's life. */
export interface DocumentPreviewParams {
  /** "devis", "Facture", "cv", "quittance", a server doc_type, or "Document". */
  documentType: string;
  /** The document body, or a history document map. */
  body: Record<string, unknown>;
  isGuest: boolean;
  session?: AnonymousSession;
  /** Full address of the document's PDF on the server. */
  pdfUrl?: string;
  pdfBytes?: Uint8Array;
  logoBytes?: Uint8Array;
  logoName?: string;
  logo2Bytes?: Uint8Array;
  logo2Name?: string;
  profilePhotoBytes?: Uint8Array;
  profilePhotoFilename?: string;
  signatureBytes?: Uint8Array;
  signatureName?: string;
}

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
  /** `typedBy`: the account the page's document is typed under, set by the page itself. */
  DocumentGenerator: { docType: string; templateId?: number; document?: Record<string, unknown>; invoiceFromQuote?: boolean; typedBy?: string };
  DocumentPreview: DocumentPreviewParams;
  PlainPage: { title: string; text: string };
};

type RouteName = keyof RootStackParamList;

/**
 * A route name with the parameters it takes, as the page context's `push`,
 * `replace` and `resetTo` take them: a route without parameters is named
 * alone, every other one needs its own.
 */
export type RouteArgs = {
  [R in RouteName]: RootStackParamList[R] extends undefined ? [route: R] : [route: R, params: RootStackParamList[R]];
}[RouteName];
