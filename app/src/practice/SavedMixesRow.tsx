/*
 * Lists the saved mixes as a horizontal row of chips, from which they are loaded, renamed or
 * deleted. The list belongs to practice.mixes, which redraws the row when it changes; mounting the
 * row starts a sync, and a refusal waiting there is shown in the snack bar. One piece of state,
 * the mix being edited, decides both whether the dialog is open and which mix a rename or delete
 * acts on. Loading is left to the caller through onLoad.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CommonFrameworkUiDefs } from '../kit/CommonFrameworkUiDefs';
import { CustomIconButton } from '../kit/CustomIconButton';
import { appColorScheme } from '../kit/appColorScheme';
import { lexend } from '../kit/fonts';
import { layerKeys, type LayerKey } from '../practiceSync/records';
import { MIX_NAME_MAX, type SavedMix } from '../practiceSync/SavedMixes';
import { useServices } from '../services/ServicesContext';
import { useListenable } from '../state/useListenable';
import { NameDialog } from '../kit/NameDialog';

export interface SavedMixesRowProps {
  /** A track's title by layer and id; null when the catalogue no longer offers it. */
  titleOf: (layer: LayerKey, id: string) => string | null;
  /** Puts the mix into the steps and the mixer. */
  onLoad: (mix: SavedMix) => void;
  /** Whether this device can play all of a mix's tracks without a connection; null when it cannot tell. */
  keptOffline?: (mix: SavedMix) => boolean | null;
}

/**
 * Follows layerKeys, so the titles come in the same order for each mix. A layer with no track and
 * a track that has lost its title are both left out before joining, so a single title gets no
 * separator. With none left the result is an empty string, which the chip replaces with its own
 * text.
 */
const layersLine = (mix: SavedMix, titleOf: SavedMixesRowProps['titleOf']) =>
  layerKeys
    .map((k) => {
      const id = mix.mix.layers[k];
      const title = id === null ? null : titleOf(k, id);
      return title === null ? null : CommonFrameworkUiDefs.removeMP3AndConvertToTitleCase(title);
    })
    .filter((t) => t !== null)
    .join(' · ');

/**
 * "Saved mixes": the account's mixes as the device keeps them (so an offline start has them). A tap
 * loads one; a long press, or the options button beside it, renames or deletes it.
 */
export function SavedMixesRow({ titleOf, onLoad, keptOffline }: SavedMixesRowProps) {
  const { practice, snackBar } = useServices();
  const mixes = useListenable(practice.mixes);
  const [editing, setEditing] = useState<SavedMix | null>(null);
  // Depends on the mixes object alone, so a redraw caused by the sync's own changes does not start
  // another sync.
  useEffect(() => {
    void mixes.sync();
  }, [mixes]);
  // Has no dependency list on purpose: a refusal can turn up with any change of the mixes, so it
  // is looked for after each render. Standing above the early return, it also runs while there are
  // no mixes to show.
  useEffect(() => {
    const refusal = mixes.takeRefusal();
    if (refusal) snackBar.show(refusal);
  });

  // Must stay below the hooks, which have to run on each render. An empty list takes the dialog
  // away together with the row.
  if (mixes.mixes.length === 0) return null;
  return (
    <View style={styles.band} testID="saved-mixes">
      <Text accessibilityRole="header" style={styles.heading}>
        Saved mixes
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {mixes.mixes.map((mix) => {
          const layers = layersLine(mix, titleOf);
          // Only a definite yes shows the label. False, null for "cannot tell" and a caller that
          // passes no keptOffline all leave it out.
          const offline = keptOffline?.(mix) === true;
          return (
            <View key={mix.id} style={styles.chip}>
              <Pressable
                onPress={() => onLoad(mix)}
                onLongPress={() => setEditing(mix)}
                accessibilityRole="button"
                accessibilityHint="Loads this mix"
                style={styles.load}
              >
                <Text style={styles.name} numberOfLines={1}>
                  {mix.name}
                </Text>
                <Text style={styles.layers} numberOfLines={1}>
                  {layers || 'No tracks left'}
                </Text>
                {offline ? <Text style={styles.offline}>Available offline</Text> : null}
              </Pressable>
              <CustomIconButton
                icon="dots-vertical"
                iconColor={appColorScheme.onSurface}
                colorScheme={appColorScheme}
                onPress={() => setEditing(mix)}
                accessibilityLabel={`Rename or delete ${mix.name}`}
              />
            </View>
          );
        })}
      </ScrollView>
      <NameDialog
        maxLength={MIX_NAME_MAX}
        visible={editing !== null}
        title="Rename mix"
        initialName={editing?.name ?? ''}
        confirmLabel="Rename"
        onDismiss={() => setEditing(null)}
        onConfirm={async (name) => {
          if (!editing) return null;
          const problem = await mixes.rename(editing.id, name);
          // Clearing the edited mix closes the dialog. After a problem it stays set, so the dialog
          // remains open on the same mix and the name can be changed.
          if (!problem) setEditing(null);
          return problem;
        }}
        extra={{
          label: 'Delete',
          onPress: () => {
            if (!editing) return;
            const name = editing.name;
            // Not awaited: the dialog closes and the message appears without waiting for the
            // removal to finish.
            void mixes.remove(editing.id);
            setEditing(null);
            snackBar.show(`Deleted "${name}"`);
          },
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: appColorScheme.surface, paddingTop: 6, paddingBottom: 8 },
  heading: { fontFamily: lexend(600), fontSize: 15, color: appColorScheme.onSurface, paddingHorizontal: 12, paddingBottom: 4 },
  row: { paddingHorizontal: 12, gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, borderColor: appColorScheme.primary, backgroundColor: '#FFFFFF', maxWidth: 240 },
  load: { paddingLeft: 12, paddingVertical: 6, flexShrink: 1, minHeight: 44, justifyContent: 'center' },
  name: { fontFamily: lexend(600), fontSize: 14, color: appColorScheme.onSurface },
  layers: { fontFamily: lexend(400), fontSize: 12, color: appColorScheme.onSurfaceVariant },
  offline: { fontFamily: lexend(500), fontSize: 11, color: appColorScheme.secondaryContainer },
});
