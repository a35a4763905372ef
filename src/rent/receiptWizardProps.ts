/** The receipt wizard's values and what it receives from the generator that embeds it. */
import { Owner, Property, Receipt, Tenant } from '../models/rent';
import type { AnonymousSession, DocumentTemplate } from '../models/session';
import type { PageContext } from '../ui/pageContext';

/** The receipt's values, as the generator holds them and the receipt wizard receives them. */
export interface ReceiptValues {
  owner: Owner;
  property: Property;
  tenant: Tenant;
  receipt: Receipt;
  signatureBytes?: Uint8Array;
  signatureName?: string;
  propertyLogoBytes?: Uint8Array;
  propertyLogoName?: string;
}

/** What the receipt wizard receives. */
export interface ReceiptFormProps extends ReceiptValues {
  /** Record setters keep the current record when given none. */
  onOwnerChanged: (value: Owner | undefined) => void;
  onPropertyChanged: (value: Property | undefined) => void;
  onTenantChanged: (value: Tenant | undefined) => void;
  onReceiptChanged: (value: Receipt | undefined) => void;
  onSignatureBytesChanged: (value: Uint8Array | undefined) => void;
  onSignatureNameChanged: (value: string | undefined) => void;
  /** Replaces the owner by its copy with this signature address. */
  onOwnerSignatureUrlChanged: (value: string | undefined) => void;
  onPropertyLogoBytesChanged: (value: Uint8Array | undefined) => void;
  onPropertyLogoNameChanged: (value: string | undefined) => void;
  /** Replaces the property by its copy with this logo address. */
  onPropertyLogoUrlChanged: (value: string | undefined) => void;
  isGuest: boolean;
  anonymousSession?: AnonymousSession;
  /** The generator page, for the wizard's server calls and messages. */
  pageContext: PageContext;
  /** The template picked on the way in. */
  template?: DocumentTemplate;
  /**
   * Told whether leaving now would lose what the user typed (the receipt's
   * details not yet sent, an open record dialog's fields); the page then asks
   * before it is left.
   */
  onUnsavedInputChanged?: (unsaved: boolean) => void;
}
