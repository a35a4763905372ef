/**
 * "Suivant": turns the generator page's values into a numbered document,
 * renders its PDF on the device and opens the preview with the bytes.
 */
import type { PageContext } from '../ui/pageContext';
import type { DocumentPreviewParams } from '../ui/routes';
import type { AnonymousSession } from '../models/session';
import type { LayoutInput, RenderOptions } from '../pdf/layoutInput';
import type { Platform } from '../platform/types';
import { nextDocumentNumber } from './numbering';
import { colors } from '../ui/colors';
import { log } from '../platform/log';
import { loadPdfStack, PdfStackLoadError, preparePreviewViewer } from './pdfStack';

/** A document body: text keys in their written order. */
export type DocumentBody = Record<string, unknown>;

export interface GenerateDocumentRequest {
  platform: Platform;
  /** The generator page (or the CV builder). */
  ctx: PageContext;
  /** The document type as the page holds it ("devis", "Facture", "cv"...). */
  docType: string;
  /**
   * Runs the quote and invoice form's validation (which also moves the
   * focus to the first invalid field). Leave it out when the form is not
   * shown; for any type but "cv" that counts as a failed check.
   */
  validateForm?: () => boolean | Promise<boolean>;
  /** Builds the document body from the page's values. */
  buildBody: () => DocumentBody | Promise<DocumentBody>;
  /** Id of the selected template, else of the page's input template. */
  templateId?: number;
  isGuest: boolean;
  anonymousSession?: AnonymousSession;
  logoBytes?: Uint8Array;
  logoName?: string;
  logo2Bytes?: Uint8Array;
  logo2Name?: string;
  photoBytes?: Uint8Array;
  photoName?: string;
  /** The page's `isGenerating` flag ("Suivant" is hidden while true). */
  setGenerating: (generating: boolean) => void;
}

const FORM_ERRORS_MESSAGE = 'Veuillez corriger les erreurs du formulaire';
const GENERATION_ERROR_PREFIX = 'Erreur génération PDF : ';

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** The members of the body the layouts read, as the same objects. */
function layoutInput(body: DocumentBody, no: string, withIssueDate: boolean): LayoutInput {
  const input: LayoutInput = {
    issuer: body.issuer,
    customer: body.customer,
    lines: body.lines,
    ligneSupplementaires: body.ligneSupplementaires,
    additional: body.additional,
    totalHT: body.totalHT,
    totalTVA: body.totalTVA,
    totalTTC: body.totalTTC,
    no,
  };
  if (withIssueDate) input.issueDate = body.issueDate;
  return input;
}

export async function generateDocument(request: GenerateDocumentRequest): Promise<void> {
  const { platform, ctx } = request;
  const type = request.docType.toLowerCase();

  if (type !== 'cv') {
    let valid = false;
    if (request.validateForm) {
      try {
        valid = await request.validateForm();
      } catch {
        valid = false;
      }
    }
    if (!valid) {
      ctx.showMessage({ text: FORM_ERRORS_MESSAGE, seconds: 4 });
      return;
    }
  }

  request.setGenerating(true);
  try {
    const { InvoiceTemplate, PlaceholderPdfPage, PremiumQuoteTemplate, StandardQuoteTemplate } = await loadPdfStack();
    const body = await request.buildBody();
    const notices: string[] = [];
    const options: RenderOptions = {
      assets: platform.assets,
      now: platform.clock.now(),
      onNotice: (text) => {
        if (!notices.includes(text)) notices.push(text);
      },
    };
    let pdfBytes: Uint8Array;
    if (type === 'devis') {
      const no = await nextDocumentNumber(platform, 'devis');
      if (request.templateId === 2) {
        pdfBytes = await PremiumQuoteTemplate.generate(layoutInput(body, no, true), request.logoBytes, options);
      } else {
        pdfBytes = await StandardQuoteTemplate.generate(layoutInput(body, no, false), request.logo2Bytes, request.logoBytes, options);
      }
    } else if (type === 'facture') {
      const no = await nextDocumentNumber(platform, 'facture');
      pdfBytes = await InvoiceTemplate.generate(layoutInput(body, no, true), request.logoBytes, options);
    } else if (type === 'cv') {
      pdfBytes = await PlaceholderPdfPage.generate('CV en cours de développement', options);
    } else {
      pdfBytes = await PlaceholderPdfPage.generate('Type de document non pris en charge', options);
    }

    if (ctx.isMounted()) {
      // The viewer opens the pages while the preview comes.
      preparePreviewViewer(pdfBytes);
      const id = platform.uuid.v4();
      body.local_id = id;
      body.id = id;
      const isCv = type === 'cv';
      const params: DocumentPreviewParams = {
        documentType: request.docType,
        body,
        isGuest: request.isGuest,
        session: request.anonymousSession,
        pdfBytes,
        logoBytes: isCv ? undefined : request.logoBytes,
        logoName: isCv ? undefined : request.logoName,
        logo2Bytes: isCv ? undefined : request.logo2Bytes,
        logo2Name: isCv ? undefined : request.logo2Name,
        profilePhotoBytes: isCv ? request.photoBytes : undefined,
        profilePhotoFilename: isCv ? request.photoName : undefined,
      };
      ctx.push('DocumentPreview', params);
      for (const text of notices) ctx.showMessage({ text, seconds: 4 });
    }
  } catch (e) {
    log.error('generateDocument', e);
    if (ctx.isMounted()) {
      const text = e instanceof PdfStackLoadError ? e.message : GENERATION_ERROR_PREFIX + errorText(e);
      ctx.showMessage({ text, color: colors.error, seconds: 4 });
    }
  } finally {
    if (ctx.isMounted()) request.setGenerating(false);
  }
}
