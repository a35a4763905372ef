/**
 * The app's colours, for screens and for the messages that rule modules show.
 * Every colour a screen draws comes from here, by the name of what it is used for; several names may share
 * one value. (The PDF layouts keep their own drawing colours in src/pdf/pdfColors.ts.)
 */
export const colors = {
  // Brand
  /** App bars, main buttons, selected marks. */
  primary: '#1B263B',
  /** Secondary accent (icons, links on the home and help pages). */
  accent: '#009688',
  /** Pale tint of the accent behind icons. */
  accentTint: '#E0F2F1',

  // Messages and states
  /** Error messages, form errors, delete actions. */
  error: '#F44336',
  /** Success messages and done marks. */
  success: '#4CAF50',
  /** Warnings and "in progress" marks. */
  warning: '#FF9800',
  /** Error messages about stored documents (history, preview, downloads). */
  documentError: '#D32F2F',
  /** Success messages about stored documents (history, preview, downloads). */
  documentSuccess: '#388E3C',
  /** Confirm button of a delete dialog. */
  confirmDelete: '#D32F2F',
  /** Heading of the quotes already invoiced. */
  invoicedText: '#388E3C',
  /** Informational messages without a state colour. */
  neutralMessage: '#323232',
  /** Error outline of a form box. */
  fieldError: '#B3261E',
  /** Offline banner: background, icon, text. */
  offlineBackground: '#FFF3E0',
  offlineIcon: '#EF6C00',
  offlineText: '#E65100',
  /** Error banner: background, icon and button, text. */
  errorBannerBackground: '#FFEBEE',
  errorBannerIcon: '#C62828',
  errorBannerText: '#B71C1C',
  /** Delete icon on a coloured card. */
  deleteOnCard: '#FFCDD2',
  /** Link text. */
  link: '#2196F3',

  // Each card's colour
  quoteCard: '#00897B',
  cvCard: '#3949AB',
  invoiceCard: '#F57C00',
  receiptCard: '#8E24AA',
  unknownTypeCard: '#757575',
  otherTypeCard: '#9E9E9E',
  ownerCard: '#7E57C2',
  propertyCard: '#1E88E5',
  tenantCard: '#FB8C00',
  /** History card actions. */
  editAction: '#2196F3',
  previewAction: '#4CAF50',
  shareAction: '#9C27B0',
  deleteAction: '#F44336',
  invoiceAction: '#FF9800',
  /** CV builder's accent (buttons, chips, done steps). */
  cvAccent: '#16A34A',
  /** The current step, the calendar icon of a month field. */
  highlight: '#FF9800',

  // Surfaces
  /** Page and card background. */
  surface: '#FFFFFF',
  /** Text and icons on a coloured background. */
  onColor: '#FFFFFF',
  /** Background of the form pages (generator, CV builder). */
  formPageBackground: '#F7F8FA',
  /** Background of the sign-in pages and summaries. */
  softBackground: '#F5F7FA',
  /** Search field and PDF viewer background. */
  lightFill: '#F2F2F2',
  /** Totals box, picture placeholder, unchosen tile. */
  paleFill: '#F5F5F5',
  /** Alternate row background. */
  rowBackground: '#FAFAFA',
  /** Missing picture, unselected tab start. */
  placeholderFill: '#EEEEEE',
  /** Background of a card inside a form step. */
  subtleCard: '#F3F4F6',
  /** Empty picture slot. */
  pictureSlot: '#E5E7EB',
  /** Highlight of the current item in a side list. */
  currentItemBackground: '#E3F2FD',
  /** Dim layer over a busy card. */
  overlay: 'rgba(0,0,0,0.45)',
  /** Shadows. */
  shadow: '#000000',
  /** Onboarding dot that is not the current one. */
  inactiveDot: '#B0BEC5',

  // Text
  /** Body text. */
  text: '#212121',
  /** Grey secondary text. */
  mutedText: '#757575',
  /** Faint icons (chevrons, placeholders) and names not chosen. */
  faintIcon: '#9E9E9E',
  /** Template names. */
  cardTitle: '#424242',
  /** Onboarding slide text. */
  slideText: '#455A64',
  /** Small secondary text (dial codes, dropdown arrows). */
  secondaryText: '#555555',
  /** Black text (phone prefix). */
  black: '#000000',

  // Borders and dividers
  /** Dividers and light borders. */
  divider: '#E0E0E0',
  /** Stronger borders, dashed add tiles, steps not reached. */
  border: '#BDBDBD',
  /** Hairline between rows. */
  hairline: '#DDDDDD',
  /** Outline of a dropdown. */
  outline: '#79747E',

  // Form fields (form toolkit, CV builder)
  /** Filled field background. */
  fieldFill: '#F3F4F6',
  /** Field border and placeholder text. */
  fieldBorder: '#9CA3AF',
  /** Outline of a picker box. */
  fieldOutline: '#D1D5DB',
  /** Card border and selected list item. */
  cardBorder: '#E5E7EB',
  /** Field label. */
  labelText: '#374151',
  /** Field value. */
  valueText: '#111827',
  /** Label of a disabled field. */
  disabledText: '#9CA3AF',
  /** Hints, counters, descriptions. */
  hintText: '#6B7280',
  /** Step not reached in the CV builder's side panel. */
  stepOff: '#4B5563',
  /** Name of a step not reached in the CV builder's side panel. */
  stepOffText: '#9CA3AF',
  /** Name of a step done in the CV builder's side panel. */
  stepDoneText: '#4ADE80',
};
