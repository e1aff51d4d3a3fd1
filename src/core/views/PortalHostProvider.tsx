/*
 * Holds the list of portal contents and draws it in a layer over the screens. Portals below it
 * reach the list through the context and add, change or remove their entry by key.
 */
import { createContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { mountEntry, unmountEntry, updateEntry, type PortalEntry } from './portalEntries';

export type PortalHost = {
  mount(key: number, content: ReactNode): void;
  update(key: number, content: ReactNode): void;
  unmount(key: number): void;
};

/**
 * Null means there is no provider above; a portal then skips its effects and its content is not
 * drawn.
 */
export const PortalHostContext = createContext<PortalHost | null>(null);

/** Draws its screens and, above them, one layer per mounted portal in mount order. */
export function PortalHostProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly PortalEntry[]>([]);

  // The host object must stay the same across renders: portal effects depend on it, and a new one
  // would unmount and remount their content.
  const host = useMemo<PortalHost>(
    () => ({
      // Updater functions let several portals change the list in one commit without losing each
      // other's entries.
      mount: (key, content) => setEntries((list) => mountEntry(list, key, content)),
      update: (key, content) => setEntries((list) => updateEntry(list, key, content)),
      unmount: (key) => setEntries((list) => unmountEntry(list, key)),
    }),
    [],
  );

  return (
    <PortalHostContext.Provider value={host}>
      <View style={styles.root}>
        {children}
        <View style={styles.layer} testID="portal-layer">
          {entries.map((entry) => (
            <View key={entry.key} style={styles.layer} testID={`portal-entry-${entry.key}`}>
              {entry.content}
            </View>
          ))}
        </View>
      </View>
    </PortalHostContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Touches pass through wherever a layer draws nothing.
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
});
