// The confirmation dialog: a title and two text buttons, cancelling first.
import { createElement, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { PopUpRequest } from '../../app/controllers/users_page_controller';
import { logError } from '../../framework/log';
import type { ScreenContext } from '../../framework/screen_context';
import { DialogButton, ModalDialog, ModalDialogActions } from './modal_dialog';

type Action = () => void | Promise<void>;

/** The dialog as a controller asks for it, and what the caller owning its state adds. */
interface PopUpWidgetProps extends Omit<PopUpRequest, 'testID'> {
  /** Whether the dialog is open; the caller owns it and closes it in onDismiss. */
  visible: boolean;
  /** Called to close the dialog: after either button, and when dismissed. */
  onDismiss: () => void;
  /** Prefix of the dialog's test ids; "popup" unless given. */
  testID?: string;
}

// The dialog closes without waiting for the action, so a failure can only be logged.
function runDetached(action: Action): void {
  try {
    Promise.resolve(action()).catch((error: unknown) =>
      logError(`Dialog action failed: ${String(error)}`),
    );
  } catch (error) {
    logError(`Dialog action failed: ${String(error)}`);
  }
}

/** The dialog's state: it keeps nothing but its inputs. */
export function _popUpWidget(props: PopUpWidgetProps) {
  const { visible, title, cancelText, confirmText, onDismiss, testID = 'popup' } = props;
  const press = (action: Action) => () => {
    runDetached(action);
    onDismiss();
  };
  if (!visible) return null;
  return (
    <ModalDialog title={title} titleStyle={styles.title} onDismiss={onDismiss} testID={testID}>
      <ModalDialogActions>
        <DialogButton
          label={cancelText}
          onPress={press(props.onCancel)}
          testID={`${testID}.cancel`}
        />
        <DialogButton
          label={confirmText}
          onPress={press(props.onConfirm)}
          testID={`${testID}.confirm`}
        />
      </ModalDialogActions>
    </ModalDialog>
  );
}

/** The confirmation dialog, to be placed in the calling screen's tree. */
export function popUpWidget(props: PopUpWidgetProps): ReactElement {
  return createElement(_popUpWidget, props);
}

/** Shows the confirmation dialog over the screen; resolves once it has closed. */
export function showPopUp(
  context: ScreenContext,
  props: Omit<PopUpWidgetProps, 'visible' | 'onDismiss'>,
): Promise<unknown> {
  return context.showOverlay((close) =>
    popUpWidget({ ...props, visible: true, onDismiss: () => close() }),
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
});
