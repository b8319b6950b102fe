import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { FocusTrap } from '../kit/FocusTrap';
import { AudioDrawer } from './AudioDrawer';

const MENU_COLOR = '#F7FAFC';

/**
 * The side menu of the session screens. It opens from the menu button only: a drag on the page
 * belongs to the page (the step ring). Closed, it holds nothing the keyboard or a screen reader can
 * reach; open, it holds the keyboard until Escape (or the overlay) closes it, and the focus goes back
 * to the menu button.
 */
export function SessionMenuLayout({ children }: { children: (openMenu: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      swipeEnabled={false}
      drawerStyle={styles.drawer}
      overlayAccessibilityLabel="Close menu"
      renderDrawerContent={() => (
        <FocusTrap active={open} hideWhenInactive onEscape={() => setOpen(false)} style={styles.fill}>
          <AudioDrawer />
        </FocusTrap>
      )}
    >
      {children(() => setOpen(true))}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: MENU_COLOR },
  fill: { flex: 1 },
});
