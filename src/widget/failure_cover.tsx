/**
 * The cover a section shows over its web view while its last load failed: what went wrong, in the
 * section's colour, and a button that loads the failed address again.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { readableOn, toCssColor } from '../color';

/** The texts of the cover, by reason. */
export const coverTexts = {
  offline: { title: 'Keine Internetverbindung', detail: 'Bitte prüfen Sie Ihre Verbindung.' },
  failed: { title: 'Die Seite konnte nicht geladen werden.', detail: undefined },
  retry: 'Erneut versuchen',
  /** The name of the spinner that runs while the retry loads. */
  loading: 'Wird geladen',
} as const;

/** What the cover shows; see `SectionFailures` for its source. */
export interface FailureCoverState {
  /** `offline` while the system reports no network; any other failure is `failed`. */
  readonly reason: 'offline' | 'failed';
  /** The page from before the failure is still shown: the cover becomes a band above it. */
  readonly keepsPage: boolean;
  /** A new load of the section runs, a retry for example. */
  readonly loading: boolean;
}

/** Where a cover reads its section's state. */
export interface FailureCoverSource {
  cover(section: number): FailureCoverState | undefined;
  subscribe(section: number, listener: () => void): () => void;
  isShown(section: number): boolean;
  retry(section: number): void;
}

export interface FailureCoverProps {
  readonly source: FailureCoverSource;
  readonly section: number;
  /** 0xAARRGGBB */
  readonly color: number;
}

export function FailureCover({ source, section, color }: FailureCoverProps) {
  const subscribe = useCallback(
    (listener: () => void) => source.subscribe(section, listener),
    [source, section],
  );
  const cover = useSyncExternalStore(subscribe, () => source.cover(section));
  const reason = cover?.reason;

  // iOS gives the "alert" role no trait of its own (RCTViewManager.m 31), and Android announces a
  // live region's changes, not a view that appears; an announcement is heard on both. Only the
  // shown section speaks: the others are hidden from accessibility by the stack.
  useEffect(() => {
    if (reason === undefined || !source.isShown(section)) return;
    const { title, detail } = coverTexts[reason];
    AccessibilityInfo.announceForAccessibility(detail ? `${title} ${detail}` : title);
  }, [reason, source, section]);

  if (!cover) return null;
  const { title, detail } = coverTexts[cover.reason];
  // White does not stand out enough on every section colour (on the Business blue and the Corona
  // orange it stays below 4.5:1), so the cover's text, outline and spinner take whichever of
  // white and black does.
  const ink = readableOn(color);
  return (
    <View
      testID={`failure-cover-${section}`}
      accessibilityRole="alert"
      style={[cover.keepsPage ? styles.band : styles.cover, { backgroundColor: toCssColor(color) }]}
    >
      <Text style={[styles.title, { color: ink }]}>{title}</Text>
      {detail !== undefined && <Text style={[styles.detail, { color: ink }]}>{detail}</Text>}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={coverTexts.retry}
          accessibilityState={{ disabled: cover.loading, busy: cover.loading }}
          disabled={cover.loading}
          onPress={() => {
            source.retry(section);
          }}
          style={({ pressed }) => [styles.button, { borderColor: ink }, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonText, { color: ink }]}>{coverTexts.retry}</Text>
        </Pressable>
        {cover.loading && (
          <ActivityIndicator color={ink} style={styles.spinner} {...spinnerAccessibility} />
        )}
      </View>
    </View>
  );
}

/**
 * react-native-web draws the spinner as a bare `role="progressbar"` element without a name
 * (node_modules/react-native-web/dist/exports/ActivityIndicator/index.js:50-55), which screen
 * readers announce as an unnamed progress bar; the browser build names it. The phones keep their
 * system spinners as they are.
 */
const spinnerAccessibility = Platform.OS === 'web' ? { 'aria-label': coverTexts.loading } : {};

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  detail: { fontSize: 15, marginTop: 6, textAlign: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  button: {
    borderWidth: 2,
    borderRadius: 22,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
  spinner: { marginLeft: 12 },
});
