// The dialog for a device that cannot check its owner: why, and the way to its settings.
import { createElement } from 'react';
import { Text, useTheme } from 'react-native-paper';

import type { SetupDialogRequest } from '@/app/controllers/users_page_controller';
import type { ScreenContext } from '@/framework/screen_context';
import type { AppTheme } from '@/resources/themes/styles/palettes';
import {
  DialogButton,
  ModalDialog,
  ModalDialogActions,
  ModalDialogContent,
} from '@/resources/widgets/modal_dialog';

interface DeviceSetupDialogProps extends SetupDialogRequest {
  onDismiss: () => void;
}

function DeviceSetupDialog(props: DeviceSetupDialogProps) {
  const { title, description, cancelText, settingsText, onDismiss, testID } = props;
  const theme = useTheme<AppTheme>();
  return (
    <ModalDialog title={title} onDismiss={onDismiss} testID={testID}>
      {/* The same text in both places says nothing more the second time. */}
      {description === title ? null : (
        <ModalDialogContent>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {description}
          </Text>
        </ModalDialogContent>
      )}
      <ModalDialogActions>
        <DialogButton label={cancelText} onPress={onDismiss} testID={`${testID}.cancel`} />
        {settingsText === undefined ? null : (
          <DialogButton
            label={settingsText}
            onPress={() => {
              onDismiss();
              void props.onOpenSettings();
            }}
            testID={`${testID}.settings`}
          />
        )}
      </ModalDialogActions>
    </ModalDialog>
  );
}

/** Shows the dialog over the screen; resolves once it has closed. */
export function showDeviceSetupDialog(
  context: ScreenContext,
  dialog: SetupDialogRequest,
): Promise<unknown> {
  return context.showOverlay((close) =>
    createElement(DeviceSetupDialog, { ...dialog, onDismiss: () => close() }),
  );
}
