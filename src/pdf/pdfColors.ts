/**
 * The drawing colours of the PDF layouts ("#RRGGBB"), by layout and by use.
 * They belong to the documents, not to the app's screens: a change of the app's palette leaves the PDFs as they are.
 */
export const pdfColors = {
  /** Text and lines when a layout names no colour. */
  black: '#000000',
  /** Text on a coloured band or badge, white table heads. */
  white: '#FFFFFF',
  /** "Page n/N" at the foot of a page. */
  pageNumber: '#757575',

  standardQuote: {
    primary: '#193787',
    accent: '#FF8C00',
    text: '#212121',
    grey: '#757575',
    tableLine: '#969696',
    divider: '#E0E0E0',
  },

  premiumQuote: {
    primary: '#1e3a8a',
    /** Background of the number box. */
    light: '#f8fafc',
    /** Body text. */
    slate: '#64748b',
    text: '#212121',
    lightBlue: '#eff6ff',
    secondary: '#616161',
    signatureGrey: '#757575',
    /** Border of the number box and of the table. */
    border: '#BDBDBD',
    /** Border of the issuer and customer boxes. */
    partyBorder: '#E0E0E0',
  },

  invoice: {
    primary: '#0A3D62',
    headerGrey: '#f0f0f0',
    accent: '#1B9CFC',
    /** Dividers and the table's border. */
    line: '#BDBDBD',
  },
};
