/*
 * Puts its children in a raised Paper card, with 4 units of margin outside it and 7 of padding
 * inside.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

export function BasicCardWidget({ children }: { children: ReactNode }) {
  return (
    <Card elevation={5} style={styles.card}>
      <View style={styles.inner}>{children}</View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { margin: 4 },
  inner: { padding: 7 },
});
