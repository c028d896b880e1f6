// The offer to remember the search's CPF and birth date on this device.
import type { SaveCpfReminder } from '@/app/controllers/exam_list_controller';
import { errorName, logError } from '@/framework/log';
import type { ScreenContext } from '@/framework/screen_context';
import { ChoiceDialog } from '@/resources/widgets/modal_dialog';

interface RememberPopUpWidgetProps extends SaveCpfReminder {
  onClose: () => void;
}

export function RememberPopUpWidget(props: RememberPopUpWidgetProps) {
  const { controller, search, lastIndex, savedCpfs, onClose } = props;
  return (
    <ChoiceDialog
      title="Deseja salvar seu CPF?"
      testID="remember.dialog"
      // "Cancelar", a tap outside and the back action: nothing is saved.
      decline={{ label: 'Cancelar', testID: 'remember.cancel', onPress: onClose }}
      // Starts the save and closes at once; the writes go on after the dialog.
      accept={{
        label: 'Salvar',
        accessibilityLabel: 'Salvar meu CPF neste aparelho',
        testID: 'remember.save',
        onPress: () => {
          controller.onTapSetNewUser(search, lastIndex, savedCpfs).catch((error: unknown) => {
            logError(`CPF not saved: ${errorName(error)}`);
          });
          onClose();
        },
      }}
    />
  );
}

/** Shows the reminder over the screen; resolves when it has closed. */
export async function showRememberPopUp(
  context: ScreenContext,
  props: SaveCpfReminder,
): Promise<void> {
  await context.showOverlay((close) => <RememberPopUpWidget {...props} onClose={() => close()} />);
}
