import materialIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

/**
 * The family under which the page loads the bar's icon font. A browser has no fonts embedded in
 * the app, so expo-font adds the file as a font face at run time.
 */
export const iconFontFamily = 'material';

let loading: Promise<void> | undefined;

/** Loads the icon font once for all icons; a failed load is tried again by the next icon. */
function loadFont(): Promise<void> {
  loading ??= loadAsync({ [iconFontFamily]: materialIconsFont }).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * Whether the icon font can draw. Starts the load on first use and turns true once it is done;
 * without the font the labels still name the sections, so a failed load leaves it false.
 */
export function useIconFontReady(): boolean {
  const [ready, setReady] = useState(() => isLoaded(iconFontFamily));
  useEffect(() => {
    if (ready) return undefined;
    let mounted = true;
    loadFont().then(
      () => {
        if (mounted) setReady(true);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [ready]);
  return ready;
}
