import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';
import { closed, frameWaited, lookedAt, NEVER_OPENED, NO_LOOKS, pressed, readyToPlace, type FieldLooks } from './dropDown';

type MenuProps = React.ComponentProps<typeof Menu>;

/** The time of a press or a closing, in milliseconds. */
const now = () => Date.now();

interface DropDownMenuProps extends Omit<MenuProps, 'visible' | 'onDismiss' | 'anchor' | 'children'> {
  /** The field or button the list opens from, given what opens it. */
  anchor: (open: () => void) => React.ReactNode;
  /** The list's items, given what closes it (an item closes the list before it acts). */
  children: (close: () => void) => React.ReactNode;
}

/**
 * Every drop-down list of the app. The toolkit's menu, mounted closed, runs
 * a closing animation of its own, and a list asked to open during it (a tap
 * as the page shows) never showed while the page went on believing it open,
 * deaf to every later tap. Here no menu is mounted before the first press,
 * each opening mounts a new one, and only once its field stands still (a
 * list placed by a field still sliding in would stay where the field was).
 */
export function DropDownMenu({ anchor, children, ...menu }: DropDownMenuProps) {
  const [state, setState] = useState(NEVER_OPENED);
  // The opening whose menu is mounted (0: none yet).
  const [placed, setPlaced] = useState(0);
  const fieldRef = useRef<View | null>(null);
  const open = () => {
    const at = now();
    setState((s) => pressed(s, at));
  };
  const close = () => {
    const at = now();
    setState((s) => closed(s, at));
  };

  const waiting = state.open && placed !== state.opening;
  const opening = state.opening;
  useEffect(() => {
    if (!waiting) return;
    let gone = false;
    let looks: FieldLooks = NO_LOOKS;
    // Once a frame the field is measured; the answers come in between.
    const frame = () => {
      if (gone) return;
      if (readyToPlace(looks)) {
        setPlaced(opening);
        return;
      }
      looks = frameWaited(looks);
      fieldRef.current?.measureInWindow((x, y, width, height) => {
        if (!gone) looks = lookedAt(looks, { x, y, width, height });
      });
      requestAnimationFrame(frame);
    };
    frame();
    return () => {
      gone = true;
    };
  }, [waiting, opening]);

  const field = (
    <View ref={fieldRef} collapsable={false}>
      {anchor(open)}
    </View>
  );
  // The same box as the menu's own around its anchor, so that nothing moves at the first opening.
  if (placed === 0) return <View collapsable={false}>{field}</View>;
  return (
    <Menu key={placed} {...menu} visible={state.open && !waiting} onDismiss={close} anchor={field}>
      {children(close)}
    </Menu>
  );
}
