import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

interface Props {
  children: ReactNode;
  /** Centre the content vertically as well, for pages that hold only a few controls. */
  centred?: boolean;
  backgroundColor?: string;
}

/** A scrolling page whose content keeps a readable width on wide screens. */
export function SignInPage({ children, centred = false, backgroundColor = '#FFFFFF' }: Props) {
  return (
    <ScrollView
      style={[styles.page, { backgroundColor }]}
      contentContainerStyle={[styles.content, centred && styles.centred]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', padding: 16 },
  centred: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: 480 },
});
