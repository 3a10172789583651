import { Modal, Pressable, Text, View } from 'react-native';

/** Props of the exit question. */
export interface ExitDialogProps {
  readonly visible: boolean;
  /** "Nein", a tap outside the dialog and the back key while it is open. */
  readonly onDismiss: () => void;
  /** "Ja"; the dialog stays open. */
  readonly onConfirm: () => void;
}

/** Placeholder dialog. */
export function ExitDialog({ visible, onDismiss, onConfirm }: ExitDialogProps) {
  return (
    <Modal visible={visible} transparent onRequestClose={onDismiss}>
      <View>
        <Text>Möchten Sie die App verlassen?</Text>
        <Pressable onPress={onDismiss}>
          <Text>Nein</Text>
        </Pressable>
        <Pressable onPress={onConfirm}>
          <Text>Ja</Text>
        </Pressable>
      </View>
    </Modal>
  );
}
