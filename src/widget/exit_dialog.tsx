import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { primaryColor, primarySwatch } from '../theme';
import { toCssColor } from '../color';

/** Props of the exit question. */
export interface ExitDialogProps {
  readonly visible: boolean;
  /** "Nein", a tap outside the dialog and the back key while it is open. */
  readonly onDismiss: () => void;
  /** "Ja"; the dialog stays open. */
  readonly onConfirm: () => void;
}

/** The question asked when the back key finds no earlier page. */
export const exitQuestion = 'Möchten Sie die App verlassen?';

const titleId = 'exit-dialog-title';

/**
 * Asks whether the reader wants to leave the app: a white card with the question and the
 * buttons "Nein" and "Ja", over a barrier that dims the whole screen.
 *
 * On Android the modal is a window of its own, so while it is shown the back key goes to its
 * `onRequestClose` and never reaches the `BackHandler` listeners of the screen below; it closes
 * the dialog as "Nein" does. A tap on the barrier does the same. "Ja" only reports the choice:
 * the dialog stays until the system has closed the app.
 *
 * All colours are fixed, so the dialog looks the same in light and dark mode.
 */
export function ExitDialog({ visible, onDismiss, onConfirm }: ExitDialogProps) {
  return (
    <Modal
      testID="exit-dialog"
      visible={visible}
      transparent
      animationType="fade"
      // The barrier also dims the system bars, as the rest of the screen does.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
    >
      <View style={styles.root}>
        <Pressable
          testID="exit-dialog-barrier"
          style={styles.barrier}
          onPress={onDismiss}
          // Screen readers close the dialog with "Nein" or their own escape gesture.
          accessible={false}
          importantForAccessibility="no"
        />
        <View
          testID="exit-dialog-card"
          style={styles.card}
          role="alertdialog"
          aria-labelledby={titleId}
          accessibilityViewIsModal
          onAccessibilityEscape={onDismiss}
        >
          <Text nativeID={titleId} role="heading" style={styles.title}>
            {exitQuestion}
          </Text>
          <View style={styles.actions}>
            <RaisedButton label="Nein" onPress={onDismiss} />
            <RaisedButton label="Ja" onPress={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function RaisedButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The shadow sits on an outer view: the button itself clips to its rounded shape so that the
  // Android ripple stays inside it, and that clip would cut the shadow off as well.
  return (
    <View style={styles.buttonShadow}>
      <Pressable
        role="button"
        onPress={onPress}
        android_ripple={ripple}
        style={({ pressed }) => [
          styles.button,
          // Android shows the ripple; elsewhere a darker shade marks the press.
          pressed && Platform.OS !== 'android' && styles.buttonPressed,
        ]}
      >
        <Text style={styles.buttonLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

const white = toCssColor(0xffffffff);
const ripple = { color: toCssColor(0x3dffffff), foreground: true } as const;

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: toCssColor(0x8a000000),
  },
  card: {
    width: '100%',
    maxWidth: 560,
    minWidth: 280,
    borderRadius: 28,
    backgroundColor: white,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 20,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.24)',
  },
  title: {
    color: toCssColor(0xde000000),
    fontSize: 20,
    lineHeight: 28,
    fontWeight: '500',
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 24,
  },
  buttonShadow: {
    borderRadius: 20,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  button: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: toCssColor(primaryColor),
  },
  buttonPressed: {
    backgroundColor: toCssColor(primarySwatch[700]),
  },
  buttonLabel: {
    color: white,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
  },
});
