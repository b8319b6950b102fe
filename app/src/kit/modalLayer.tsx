import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Dialogs and menus drawn over the pages in a portal. On the web they say `aria-modal`; Android has
 * nothing of the kind, so while one is open the pages below are taken out of TalkBack's reach and
 * its swipes stay inside the dialog.
 */
let openLayers = 0;
const listeners = new Set<() => void>();

function change(by: number): void {
  openLayers += by;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether a dialog or menu is open over the pages now. */
export function modalLayerOpen(): boolean {
  return openLayers > 0;
}

/** A dialog or menu over the pages, while `open`. */
export function useModalLayer(open: boolean): void {
  useEffect(() => {
    if (!open) return undefined;
    change(1);
    return () => change(-1);
  }, [open]);
}

/** The pages, out of a screen reader's reach on Android while a dialog or menu is open over them. */
export function BehindModalLayers({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const covered = useSyncExternalStore(
    subscribe,
    () => openLayers > 0,
    () => false,
  );
  // The web's pages keep their markup: there the dialogs are modal by their own attributes.
  const hidden =
    Platform.OS === 'android'
      ? {
          importantForAccessibility: covered ? ('no-hide-descendants' as const) : ('auto' as const),
          accessibilityElementsHidden: covered,
        }
      : {};
  return (
    <View style={style} {...hidden}>
      {children}
    </View>
  );
}
