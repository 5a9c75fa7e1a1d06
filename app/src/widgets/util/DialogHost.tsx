import { useEffect, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { DialogService, type OpenDialog } from '../../services/DialogService';

/** Draws the dialogs opened through DialogService; mounted once at the root. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  useEffect(() => DialogService.subscribe(setDialogs), []);
  return (
    <Portal>
      {dialogs.map((dialog) => (
        <Dialog key={dialog.key} visible dismissable={false} onDismiss={dialog.close}>
          <Dialog.Title accessibilityRole="header">{dialog.title}</Dialog.Title>
          {dialog.message ? (
            <Dialog.Content>
              <Text variant="bodyMedium">{dialog.message}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            <Button onPress={dialog.close} accessibilityLabel={dialog.actionLabel}>
              {dialog.actionLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}
