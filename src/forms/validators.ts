/** The checks of the quote and invoice form's text fields. */
const EMAIL_RE = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export const Validators = {
  /** Empty passes; otherwise the trimmed value must look like an address. */
  email(value: string | null | undefined): string | undefined {
    if (value === undefined || value === null || value === '') return undefined;
    return EMAIL_RE.test(value.trim()) ? undefined : 'Email invalide';
  },
  /** A value that is not blank. */
  required(value: string | null | undefined, message?: string): string | undefined {
    if (value === undefined || value === null || value.trim() === '') return message ?? 'Ce champ est requis';
    return undefined;
  },
};
