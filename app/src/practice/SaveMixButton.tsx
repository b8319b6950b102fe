/*
 * Opens a name dialog from a button and saves the caller's mix under the name given, closing the
 * dialog only when the save reports no problem.
 */
import { useState } from 'react';

import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme } from '../kit/appColorScheme';
import { MIX_NAME_MAX, type Mix } from '../practiceSync/SavedMixes';
import { useServices } from '../services/ServicesContext';
import { NameDialog } from '../kit/NameDialog';

/** "Save mix": asks for a name and keeps the mix as it stands (layers, levels, switches, length). */
export function SaveMixButton({ currentMix, testID }: { currentMix: () => Mix; testID?: string }) {
  const { practice, snackBar } = useServices();
  const [open, setOpen] = useState(false);
  return (
    <>
      <FlexibleSizedButton text="Save mix" colorScheme={appColorScheme} onPress={() => setOpen(true)} testID={testID} />
      <NameDialog
        maxLength={MIX_NAME_MAX}
        visible={open}
        title="Save mix"
        confirmLabel="Save"
        onDismiss={() => setOpen(false)}
        onConfirm={async (name) => {
          // The mix is asked for on confirming, not on opening the dialog, so it is saved as it
          // stands at that moment. A problem is returned to the dialog, which stays open; null
          // tells it that all went well.
          const problem = await practice.mixes.save(name, currentMix());
          if (problem) return problem;
          setOpen(false);
          snackBar.show(`Saved "${name.trim()}"`);
          return null;
        }}
      />
    </>
  );
}
