import { createContext, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenEnv } from '@/ui/navigation/screenParams';
import { getTheme } from '@/ui/themes';
import { flushIncoming } from './incoming';

type Tree = typeof import('./signedIn');

/** Told once the signed-in screens are drawn, so that the root reports the screen now shown. */
export const SignedInDrawn = createContext<() => void>(() => undefined);

let tree: Tree | null = null;
let loading: Promise<Tree> | null = null;

/**
 * Reads the signed-in screens (a script of their own on the web) once; a read that fails is tried
 * again at the next call.
 */
export function loadSignedInTree(): Promise<Tree> {
  loading ??= import('./signedIn').then(
    (read) => (tree = read),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The signed-in tree as a screen of the root: drawn at once when its screens are in, else an empty
 * page in the theme's colour until they are. One that cannot be read fails to draw, and the
 * root's recovery view offers to build the tree again.
 */
export function SignedInScreen() {
  const { theme } = useScreenEnv();
  const drawn = useContext(SignedInDrawn);
  const [read, setRead] = useState<Tree | null>(tree);
  const [failed, setFailed] = useState<unknown>(null);
  useEffect(() => {
    if (read) return;
    let live = true;
    loadSignedInTree().then(
      (loaded) => live && setRead(loaded),
      (e: unknown) => live && setFailed(e ?? new Error('signed-in screens not read')),
    );
    return () => {
      live = false;
    };
  }, [read]);
  // A link or share that came while the screens were being read opens now that they are drawn,
  // and their first screen is reported (this runs after the stack inside has set itself up).
  useEffect(() => {
    if (!read) return;
    drawn();
    flushIncoming();
  }, [read, drawn]);
  if (failed) throw failed;
  if (!read) return <View style={[styles.page, { backgroundColor: getTheme(theme).backgroundColor }]} />;
  return <read.SignedInTree />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
