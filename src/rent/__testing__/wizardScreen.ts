/** What the wizard's screen tests share: the receipt template, and taps that let the screen settle. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DocumentTemplate } from '../../models/session';

export const RECEIPT_TEMPLATE = new DocumentTemplate(301, 'moderne', 'quittance', 'Quittance Moderne', 'x.jpg');

/** Lets pending answers and renders run. */
export async function flush(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/** Presses the element of that test id, then lets the screen settle. */
export async function press(id: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
  await flush();
}
