/** The message the quote and invoice form shows when "Suivant" finds errors. */

/** Field name and its error text, in field order. */
export type FieldErrors = ReadonlyArray<readonly [string, string]>;

const UNKNOWN_VALIDATION_ERROR = 'Erreur de validation inconnue';

/** "Corrigez: " and the first three error texts, "..." when there are four or more. */
export function validationMessage(errors: FieldErrors): string {
  if (errors.length === 0) return UNKNOWN_VALIDATION_ERROR;
  const shown = errors.slice(0, 3).map(([, text]) => text);
  return `Corrigez: ${shown.join(', ')}${errors.length >= 4 ? '...' : ''}`;
}

/** The name a field gets from its label: lower case, every blank replaced by "_". */
export function fieldNameOf(label: string): string {
  return label.toLowerCase().replace(/\s/g, '_');
}

/** The values the body check needs, each not blank: read from the saved form, else the generator. */
export function missingRequiredValues(
  saved: Readonly<Record<string, string | undefined>>,
  fallback: { customerName: string; issuerLegalName: string; issuerAddress: string; issuerPhone: string },
): boolean {
  const pick = (name: string, alt: string) => saved[name] ?? alt;
  const values = [
    pick('customer_name', fallback.customerName),
    pick('issuer_legal_name', fallback.issuerLegalName),
    pick('issuer_address', fallback.issuerAddress),
    pick('phone', fallback.issuerPhone),
  ];
  return values.some((v) => v.trim() === '');
}
