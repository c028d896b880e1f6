// The offer to remember the search's CPF and birth date on this device.
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { SaveCpfReminder } from '@/app/controllers/exam_list_controller';
import { errorName, logError } from '@/framework/log';
import { useOverlayBack, type ScreenContext } from '@/framework/screen_context';

export interface RememberPopUpWidgetProps extends SaveCpfReminder {
  onClose: () => void;
}

export class _RememberPopUpWidget {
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
  useOverlayBack(cancel);
  return (
    <Portal>
      <Dialog visible onDismiss={cancel} dismissableBackButton={false} testID="remember.dialog">
        <Dialog.Title style={styles.title}>Deseja salvar seu CPF?</Dialog.Title>
        <Dialog.Actions>
          <Button
            onPress={() => state.onTapCancel()}
            accessibilityLabel="Cancelar"
            testID="remember.cancel"
          >
            Cancelar
          </Button>
          <Button
            onPress={() => state.onTapSave()}
            accessibilityLabel="Salvar meu CPF neste aparelho"
            testID="remember.save"
          >
            Salvar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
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
