/*
 * Dispatches wheel events on a hand-built list to check that freeListWheel detaches the listener
 * unless the list is inverted, and tolerates other shapes.
 */
import { freeListWheel } from '../index.web';

/** A list shaped as the web list is, its scroller counting wheel listeners. */
function webList(inverted: boolean) {
  const node = new EventTarget();
  let calls = 0;
  // Registered and exposed as one reference, since removeEventListener matches by identity.
  const handler = () => void calls++;
  node.addEventListener('wheel', handler);
  const list = { _listRef: { props: { inverted }, invertedWheelEventHandler: handler, _scrollRef: { getScrollableNode: () => node } } };
  const turn = () => node.dispatchEvent(new Event('wheel'));
  return { list, turn, calls: () => calls };
}

describe('freeListWheel', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('an inverted list %p keeps its wheel listener %p time(s) called', (inverted, calls) => {
    const l = webList(inverted);
    freeListWheel(l.list);
    l.turn();
    expect(l.calls()).toBe(calls);
  });

  // The last row has a handler but no scroller, so the lookup yields undefined and the EventTarget
  // check skips removal.
  it.each([[null], [undefined], [{}], [{ _listRef: {} }], [{ _listRef: { invertedWheelEventHandler: () => undefined } }]])('leaves a list of another make alone: %p', (list) => {
    expect(() => freeListWheel(list)).not.toThrow();
  });
});
