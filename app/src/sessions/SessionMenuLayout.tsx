import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { AudioDrawer } from './AudioDrawer';

const MENU_COLOR = '#F7FAFC';

/**
 * The side menu of the session screens. It opens from the menu button only: a drag on the page
 * belongs to the page (the step ring).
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
      renderDrawerContent={() => <AudioDrawer />}
    >
      {children(() => setOpen(true))}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: MENU_COLOR },
});
