/**
 * The receipt wizard's mutable side: the latest inputs, what was reported
 * since they were rendered, the state mirror and whether the wizard is
 * still shown. The screen keeps one for its whole life.
 */
import type { ReceiptFormProps } from './receiptWizardProps';
import type { Platform } from '../platform/types';
import type { DetailsHandle } from './ReceiptDetailsForm';
import { WizardLogic, initialWizardState, type DialogState, type PendingPictures, type WizardState } from './wizardLogic';

type RecordKey = 'owner' | 'property' | 'tenant' | 'receipt';
type Reported = Partial<Pick<ReceiptFormProps, RecordKey>>;

/** Something that tells when the page is shown again (the navigator's focus event). */
interface FocusSource {
  addListener(event: 'focus', listener: () => void): () => void;
}

/** The shown details form's handle. */
export class DetailsKey {
  private handle: DetailsHandle | null = null;
  get current(): DetailsHandle | null {
    return this.handle;
  }
  attach(h: DetailsHandle) {
    this.handle = h;
  }
  detach(h: DetailsHandle) {
    if (this.handle === h) this.handle = null;
  }
}

export class WizardStore {
  private props: ReceiptFormProps;
  private readonly reported: { value: Reported; at: Reported } = { value: {}, at: {} };
  private stateNow: WizardState;
  private shown = true;
  private previous: ReceiptFormProps;
  readonly details = new DetailsKey();
  readonly logic: WizardLogic;
  private readonly pending = new WeakMap<DialogState, PendingPictures>();

  constructor(
    platform: Platform,
    props: ReceiptFormProps,
    private readonly render: (s: WizardState) => void,
    private readonly focus: FocusSource | undefined,
  ) {
    this.props = props;
    this.previous = props;
    this.stateNow = initialWizardState(props);
    this.logic = new WizardLogic({
      platform,
      inputs: () => this.inputs(),
      state: () => this.stateNow,
      update: (patch) => {
        if (!this.shown) return;
        const p = typeof patch === 'function' ? patch(this.stateNow) : patch;
        this.stateNow = { ...this.stateNow, ...p };
        this.render(this.stateNow);
      },
      isShown: () => this.shown,
      validateDetails: () => this.details.current?.validate() ?? false,
      waitUntilBack: () =>
        new Promise<void>((resolve) => {
          if (!this.focus) return resolve();
          const off = this.focus.addListener('focus', () => {
            off();
            resolve();
          });
        }),
    });
  }

  get initialState(): WizardState {
    return this.stateNow;
  }

  private remember<K extends RecordKey>(key: K, value: ReceiptFormProps[K] | undefined) {
    if (value === undefined) return;
    this.reported.value[key] = value;
    this.reported.at[key] = this.props[key];
  }

  private readonly callbacks: Partial<ReceiptFormProps> = {
    onOwnerChanged: (x) => {
      this.remember('owner', x);
      this.props.onOwnerChanged(x);
    },
    onPropertyChanged: (x) => {
      this.remember('property', x);
      this.props.onPropertyChanged(x);
    },
    onTenantChanged: (x) => {
      this.remember('tenant', x);
      this.props.onTenantChanged(x);
    },
    onReceiptChanged: (x) => {
      this.remember('receipt', x);
      this.props.onReceiptChanged(x);
    },
  };

  /** The inputs, with every record reported since the last rendering. */
  inputs(): ReceiptFormProps {
    const p = this.props;
    const out: ReceiptFormProps = { ...p, ...this.callbacks };
    const r = this.reported;
    if (r.value.owner && r.at.owner === p.owner) out.owner = r.value.owner;
    if (r.value.property && r.at.property === p.property) out.property = r.value.property;
    if (r.value.tenant && r.at.tenant === p.tenant) out.tenant = r.value.tenant;
    if (r.value.receipt && r.at.receipt === p.receipt) out.receipt = r.value.receipt;
    return out;
  }

  /** New inputs from the generator: kept, and reacted to. */
  setProps(props: ReceiptFormProps) {
    this.props = props;
    const prev = this.previous;
    this.previous = props;
    if (prev.owner !== props.owner || prev.property !== props.property || prev.tenant !== props.tenant) this.logic.syncWithInputs(prev, props);
  }

  mount() {
    this.shown = true;
  }
  unmount() {
    this.shown = false;
  }

  /** The pictures picked in one record dialog, held until its record is saved. */
  picturesOf(d: DialogState): PendingPictures {
    let p = this.pending.get(d);
    if (!p) {
      p = { touched: false };
      this.pending.set(d, p);
    }
    return p;
  }
}
