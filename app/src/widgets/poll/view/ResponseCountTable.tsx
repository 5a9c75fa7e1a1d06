import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ResponseCount } from './ResponseCount';

/**
 * Counts whose labels are too long for a chart: a label and its count per row. Each label
 * heads its row, so assistive technology reads "label, count" as a table's row.
 */
export function ResponseCountTable({ data }: { data: readonly ResponseCount[] }) {
  return (
    <View role="table" aria-label="Response Count" style={styles.table}>
      {data.map((datum, index) => (
        <View role="row" key={index} style={styles.row}>
          <View role="rowheader" style={[styles.cell, styles.label]}>
            <Text>{datum.label}</Text>
          </View>
          <View role="cell" style={[styles.cell, styles.count]}>
            <Text style={styles.countText}>{datum.count}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const BORDER = '#5F6368';

const styles = StyleSheet.create({
  table: { borderTopWidth: 1, borderLeftWidth: 1, borderColor: BORDER, marginTop: 4 },
  row: { flexDirection: 'row' },
  cell: {
    justifyContent: 'center',
    padding: 6,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: BORDER,
  },
  label: { flex: 7 },
  count: { flex: 3 },
  countText: { textAlign: 'center' },
});
