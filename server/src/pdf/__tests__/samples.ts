import type { ReceiptData, ReceiptParties } from '../receipt';

/** A rent receipt of 50 000 FCFA for March 2025 between the parties given. */
export function sampleReceipt(parties: ReceiptParties, observation: string | null = null): ReceiptData {
  return {
    ...parties,
    numero: 'Q-2026-0001',
    type: 'loyer',
    montant: 50000,
    mois_concerne: '2025-03',
    date_paiement: '2025-03-05',
    mode_paiement: 'Espèces',
    caution: null,
    montant_caution: null,
    observation,
    issuedAt: '2025-03-05T10:00:00Z',
  };
}
