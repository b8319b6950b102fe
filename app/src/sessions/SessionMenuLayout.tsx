import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { FocusTrap } from '../kit/FocusTrap';
import { useReducedMotion } from '../kit/reducedMotion';
import { useScreenReaderFocus } from '../kit/screenFocus';
import { AudioDrawer } from './AudioDrawer';

const MENU_COLOR = '#F7FAFC';
const CLOSE_LABEL = 'Close menu';
/** The drawer's own width: a phone's width less an app bar's height, at most 360. */
const BESIDE_MENU = 56;
const MENU_MAX_WIDTH = 360;

/**
 * The side menu of the session screens. It opens from the menu button only: a drag on the page
 * belongs to the page (the step ring). Closed, it holds nothing the keyboard or a screen reader can
 * reach; open, it holds the keyboard until Escape (or the overlay) closes it, and the focus goes back
 * to the menu button. On Android a screen reader's focus goes onto the first entry as the menu
 * opens (and again when a page it opened closes), and back onto the screen's heading, beside the
 * menu button, as it closes (the button's own view is out of reach inside Paper's icon button).
 *
 * With less motion asked for on Android the menu appears and goes at once, drawn over the page in
 * the drawer's place: the drawer's own slide cannot be turned off. (On the web its CSS transition
 * already ends at once.) The page keeps its place in the tree either way, so a change of the
 * setting never draws it afresh.
 */
export function SessionMenuLayout({ children }: { children: (openMenu: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false);
  const instant = useReducedMotion() && Platform.OS !== 'web';
  const { width } = useWindowDimensions();
  const firstEntry = useRef<View>(null);
  const screenReader = useScreenReaderFocus();
  // Open, the menu keeps the focus when a page it opened closes.
  useEffect(() => (open ? screenReader.hold(firstEntry) : undefined), [open, screenReader]);
  const menuMoved = (closed: boolean) => (closed ? screenReader.focusScreenHeading() : screenReader.focusOn(firstEntry));
  // The sliding drawer says when its slide has ended; the menu shown at once has moved when drawn.
  const instantOpen = instant && open;
  const wasInstantOpen = useRef(instantOpen);
  useEffect(() => {
    if (instantOpen === wasInstantOpen.current) return;
    wasInstantOpen.current = instantOpen;
    if (instant) menuMoved(!instantOpen);
  });
  const menu = (active: boolean) => (
    <FocusTrap active={active} hideWhenInactive onEscape={() => setOpen(false)} style={styles.fill}>
      <AudioDrawer firstEntryRef={active ? firstEntry : undefined} />
    </FocusTrap>
  );
  return (
    <Drawer
      open={open && !instant}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      // The unseen slide's end (less motion turned on while open) moves nothing: the menu is still open.
      onTransitionEnd={(closed) => {
        if (!instant) menuMoved(closed);
      }}
      swipeEnabled={false}
      // With less motion the sliding drawer is never shown; turned on while the menu is open, the
      // drawer's slide closed (which cannot be stopped) runs out of sight under the menu drawn at once.
      drawerStyle={instant ? [styles.drawer, styles.unseen] : styles.drawer}
      overlayStyle={instant ? styles.unseen : undefined}
      overlayAccessibilityLabel={CLOSE_LABEL}
      renderDrawerContent={() => menu(open && !instant)}
    >
      <View
        style={styles.fill}
        importantForAccessibility={instantOpen ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={instantOpen}
      >
        {children(() => setOpen(true))}
      </View>
      {instantOpen ? (
        <View style={StyleSheet.absoluteFill} testID="instant-menu">
          <Pressable
            style={[StyleSheet.absoluteFill, styles.overlay]}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel={CLOSE_LABEL}
          />
          <View style={[styles.drawer, styles.instantMenu, { width: Math.max(0, Math.min(width - BESIDE_MENU, MENU_MAX_WIDTH)) }]}>
            {menu(true)}
          </View>
        </View>
      ) : null}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: MENU_COLOR },
  fill: { flex: 1 },
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  unseen: { opacity: 0 },
  instantMenu: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
