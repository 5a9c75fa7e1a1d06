/*
 * Draws one row with a title at the left and its value, larger and bold, at the right.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function TitleAndContentWidget({ title, content }: { title: string; content: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.content}>{content}</Text>
    </View>
  );
}

/**
 * `space-between` pushes the two texts apart; `flex-start` aligns them from the top.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingRight: 35 },
  title: { fontSize: 18, marginLeft: 15 },
  content: { fontSize: 20, fontWeight: 'bold', marginLeft: 15, marginTop: 6 },
});
