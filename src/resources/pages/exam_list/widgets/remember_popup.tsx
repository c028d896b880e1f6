// The offer to remember the search's CPF and birth date on this device.
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { SaveCpfReminder } from '@/app/controllers/exam_list_controller';
import { errorName, logError } from '@/framework/log';
import type { ScreenContext } from '@/framework/screen_context';
import { DialogButton, ModalDialog, ModalDialogActions } from '@/resources/widgets/modal_dialog';

interface RememberPopUpWidgetProps extends SaveCpfReminder {
  onClose: () => void;
}

class _RememberPopUpWidget {
  private closed = false;

  constructor(private readonly props: RememberPopUpWidgetProps) {}

  /** "Cancelar", a tap outside and the back action: nothing is saved. */
  onTapCancel(): void {
    this.close();
  }

  /** Starts the save and closes at once; the writes go on after the dialog. */
  onTapSave(): void {
    if (this.closed) return;
    const { controller, search, lastIndex, savedCpfs } = this.props;
    controller.onTapSetNewUser(search, lastIndex, savedCpfs).catch((error: unknown) => {
      logError(`CPF not saved: ${errorName(error)}`);
    });
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.props.onClose();
  }
}

export function RememberPopUpWidget(props: RememberPopUpWidgetProps) {
  const [state] = useState(() => new _RememberPopUpWidget(props));
  const cancel = useCallback(() => state.onTapCancel(), [state]);
  return (
    <ModalDialog
      title="Deseja salvar seu CPF?"
      titleStyle={styles.title}
      onDismiss={cancel}
      testID="remember.dialog"
    >
      <ModalDialogActions>
        <DialogButton label="Cancelar" onPress={cancel} testID="remember.cancel" />
        <DialogButton
          label="Salvar"
          accessibilityLabel="Salvar meu CPF neste aparelho"
          onPress={() => state.onTapSave()}
          testID="remember.save"
        />
      </ModalDialogActions>
    </ModalDialog>
  );
}

/** Shows the reminder over the screen; resolves when it has closed. */
export async function showRememberPopUp(
  context: ScreenContext,
  props: SaveCpfReminder,
): Promise<void> {
  await context.showOverlay((close) => <RememberPopUpWidget {...props} onClose={() => close()} />);
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold' },
});
