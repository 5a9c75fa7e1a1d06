import { useEffect, useLayoutEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Surface, Text, TextInput } from 'react-native-paper';

import { DialogService, type OpenDialog } from '../../services/DialogService';
import { blockAppRoot } from './AppRootBlock';
import { useFocusKeptInside } from './FocusKeptInside';
import { useKeyboardBlock } from './KeyboardBlock';

/** How visible a busy dialog's content stays under its progress indicator. */
const BUSY_OPACITY = 0.1;

function DialogView({ dialog }: { dialog: OpenDialog }) {
  // A dialog under another one is drawn but takes no keys until it is on top again.
  const contentRef = useKeyboardBlock(!dialog.isTop);
  const scrimRef = useFocusKeptInside();
  const labelId = `civora-dialog-${dialog.key}-label`;
  const busy = dialog.busy;

  return (
    // On the web the modal is the element with role "dialog" and aria-modal: it moves the
    // focus in, keeps Tab within, closes on Escape through onRequestClose and gives the
    // focus back when it goes. On Android onRequestClose is the back button.
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dialog.dismiss}
      aria-labelledby={labelId}
    >
      <View ref={scrimRef} style={styles.scrim}>
        <Surface style={styles.surface} elevation={3}>
          <View
            ref={contentRef}
            aria-hidden={!dialog.isTop}
            importantForAccessibility={dialog.isTop ? 'auto' : 'no-hide-descendants'}
            aria-busy={busy}
          >
            <View style={busy ? styles.busy : null}>
              {dialog.title ? (
                <Text
                  variant="headlineSmall"
                  accessibilityRole="header"
                  nativeID={labelId}
                  style={styles.title}
                >
                  {dialog.title}
                </Text>
              ) : null}
              {dialog.message ? (
                <Text
                  variant="bodyMedium"
                  nativeID={dialog.title ? undefined : labelId}
                  style={styles.message}
                >
                  {dialog.message}
                </Text>
              ) : null}
              {dialog.field ? (
                <>
                  <TextInput
                    mode="outlined"
                    label={dialog.field.label}
                    accessibilityLabel={dialog.field.label}
                    value={dialog.field.value}
                    onChangeText={dialog.setFieldValue}
                    secureTextEntry={dialog.field.secret}
                    autoCapitalize="none"
                    autoCorrect={false}
                    editable={!busy}
                    error={dialog.field.error !== undefined}
                    style={styles.field}
                  />
                  {dialog.field.error !== undefined ? (
                    <HelperText type="error" visible>
                      {dialog.field.error}
                    </HelperText>
                  ) : null}
                </>
              ) : null}
            </View>
            <View style={styles.actions}>
              {dialog.actionLabels.map((label) => (
                <Button
                  key={label}
                  mode="text"
                  disabled={busy}
                  onPress={() => dialog.press(label)}
                  accessibilityLabel={label}
                >
                  {label}
                </Button>
              ))}
            </View>
            {busy ? (
              <View style={styles.indicator}>
                <ActivityIndicator animating size="large" accessibilityLabel="Loading" />
              </View>
            ) : null}
          </View>
        </Surface>
        {/* Behind the card, drawn after it so that the focus lands on the card's first button. */}
        {dialog.dismissable ? (
          <Pressable
            style={styles.outside}
            onPress={dialog.dismiss}
            accessibilityRole="button"
            accessibilityLabel="Close dialog"
            focusable={false}
          />
        ) : null}
      </View>
    </Modal>
  );
}

/** Draws the dialogs opened through DialogService, newest on top; mounted once at the root. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  useEffect(() => DialogService.subscribe(setDialogs), []);

  const anyOpen = dialogs.length > 0;
  // A layout effect: the app opens again before the last dialog's focus trap hands the
  // focus back, and is shut before the first dialog's trap takes it.
  useLayoutEffect(() => (anyOpen ? blockAppRoot() : undefined), [anyOpen]);

  return (
    <>
      {dialogs.map((dialog) => (
        <DialogView key={dialog.key} dialog={dialog} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: 26,
  },
  surface: {
    zIndex: 1,
    width: '100%',
    maxWidth: 560,
    borderRadius: 28,
    paddingTop: 24,
    paddingBottom: 16,
    paddingHorizontal: 24,
  },
  title: { marginBottom: 16 },
  message: { marginBottom: 8 },
  field: { marginTop: 8 },
  busy: { opacity: BUSY_OPACITY },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  indicator: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  outside: { ...StyleSheet.absoluteFill },
});
