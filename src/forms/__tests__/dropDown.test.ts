/*
 * Checks the pure state functions of the drop-down without rendering anything. The first group
 * folds timed presses and closings over NEVER_OPENED and compares the opening number and the open
 * flag. The second folds measured boxes over NO_LOOKS, one frame per box, and asks whether the
 * list may be placed. Times and frames are passed in as plain values, so no clock or timer is
 * involved.
 */
import { closed, frameWaited, lookedAt, NEVER_OPENED, NO_LOOKS, pressed, readyToPlace, type DropDownState } from '../dropDown';

/**
 * The number is the time of the step in milliseconds, and the steps of a list are given in time
 * order.
 */
type Step = ['press' | 'close', number];

/** The state after the steps, from a list never opened. */
const after = (steps: Step[]): DropDownState => steps.reduce((s, [what, at]) => (what === 'press' ? pressed(s, at) : closed(s, at)), NEVER_OPENED);

describe('a drop-down list', () => {
  // The two rows around the limit fix it to the millisecond: 1,299 - 900 = 399 is held back, while
  // 1,300 - 900 = 400 opens list 2. A press at 30 on an open list also counts as a new opening,
  // because closedAt is still minus infinity.
  it.each<[string, Step[], Pick<DropDownState, 'opening' | 'open'>]>([
    ['a press as the page shows opens the first list', [['press', 0]], { opening: 1, open: true }],
    ['a press reaching the field of a list believed open opens a new one', [['press', 0], ['press', 30]], { opening: 2, open: true }],
    ['a choice closes it', [['press', 0], ['close', 900]], { opening: 1, open: false }],
    ['the click that follows the closing tap does not open it again', [['press', 0], ['close', 900], ['press', 1_299]], { opening: 1, open: false }],
    ['a press 400 ms after the closing opens a new list', [['press', 0], ['close', 900], ['press', 1_300]], { opening: 2, open: true }],
    ['a press long after opens a new list', [['press', 0], ['close', 900], ['press', 60_000]], { opening: 2, open: true }],
  ])('%s', (_, steps, expected) => {
    const s = after(steps);
    expect({ opening: s.opening, open: s.open }).toEqual(expected);
  });

  it('a second dismissal of a closed list does not hold back the next press', () => {
    // The list closed at 900; a late dismissal at 1 200 is not a closing.
    const s = after([['press', 0], ['close', 900], ['close', 1_200], ['press', 1_350]]);
    // Had the dismissal at 1,200 been recorded, the press would come 150 ms after it and be
    // ignored. Measured from 900 it comes after 450 ms and opens.
    expect(s).toMatchObject({ opening: 2, open: true });
  });

  it('a list never opened has no closing to wait for', () => {
    // Even at time 0 the distance to minus infinity is infinite, so the first press passes the
    // limit.
    expect(pressed(NEVER_OPENED, 0)).toMatchObject({ opening: 1, open: true });
    // toBe asks for the very same object: closing a closed list makes no new state.
    expect(closed(NEVER_OPENED, 5)).toBe(NEVER_OPENED);
  });
});

describe('a list waits for its field to stand still', () => {
  const box = (x: number, y = 600, width = 348, height = 52) => ({ x, y, width, height });
  /** The looks after one frame per answer, the answers in order. */
  const looks = (answers: Array<ReturnType<typeof box>>) => answers.reduce((l, b) => lookedAt(frameWaited(l), b), NO_LOOKS);

  // The first look has nothing to compare with, so three equal looks give a count of two, which is
  // STILL_LOOKS. Each look is compared with the one just before it: 24, 24.3, 24.6 passes although
  // it drifts 0.6 in total, while a step of exactly 0.5 resets the count. These rows stay far
  // below 30 frames, so only stillness can make them ready.
  it.each<[string, Array<ReturnType<typeof box>>, boolean]>([
    ['one look says nothing of a move', [box(24)], false],
    ['two looks at the same place are not yet enough', [box(24), box(24)], false],
    ['three looks at the same place: it stands still', [box(24), box(24), box(24)], true],
    ['a field sliding in waits', [box(120), box(90), box(60), box(40)], false],
    ['then stands still where it stops', [box(120), box(90), box(24), box(24), box(24)], true],
    ['half a pixel of move is a move', [box(24), box(24.5), box(25)], false],
    ['half a pixel down too', [box(24, 600), box(24, 600.5), box(24, 601)], false],
    ['half a pixel wider too', [box(24, 600, 348), box(24, 600, 348.5), box(24, 600, 349)], false],
    ['half a pixel taller too', [box(24, 600, 348, 52), box(24, 600, 348, 52.5), box(24, 600, 348, 53)], false],
    ['less than that is not', [box(24), box(24.3), box(24.6)], true],
    ['a field that widens still moves', [box(24), box(24, 600, 360), box(24, 600, 372)], false],
    ['a field that grows still moves', [box(24), box(24, 600, 348, 60), box(24, 600, 348, 70)], false],
    ['a field moving down still moves', [box(24, 600), box(24, 640), box(24, 680)], false],
    ['a field not laid out yet (no size) is not standing still', [box(0, 0, 0, 0), box(0, 0, 0, 0), box(0, 0, 0, 0)], false],
    ['nor one without a width', [box(24, 600, 0, 52), box(24, 600, 0, 52), box(24, 600, 0, 52)], false],
    ['nor one without a height', [box(24, 600, 348, 0), box(24, 600, 348, 0), box(24, 600, 348, 0)], false],
  ])('%s', (_, answers, ready) => expect(readyToPlace(looks(answers))).toBe(ready));

  it('a field that keeps moving, or is never measured, gets its list after 30 frames', () => {
    let l = NO_LOOKS;
    // Each look is 10 pixels from the last, so the count of still looks stays at 0 and only the
    // frame limit can end the wait.
    for (let i = 0; i < 29; i++) l = lookedAt(frameWaited(l), box(i * 10));
    expect(readyToPlace(l)).toBe(false);
    // The 30th frame is enough by itself, without another look.
    expect(readyToPlace(frameWaited(l))).toBe(true);
    let silent = NO_LOOKS;
    for (let i = 0; i < 30; i++) silent = frameWaited(silent);
    expect(readyToPlace(silent)).toBe(true);
  });
});
