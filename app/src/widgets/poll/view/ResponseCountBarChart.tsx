import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';
import { Text } from 'react-native-paper';

import { civoraTheme } from '../../util/Brand';
import type { ResponseCount } from './ResponseCount';
import { barChartLayout, valueAxis } from './ResponseCountBarChartLayout';

interface Props {
  data: readonly ResponseCount[];
  /** Size of the category labels under the bars. */
  labelSize: number;
  height: number;
}

/** Room beside the bars for the value axis' title, written upwards. */
const AXIS_TITLE_WIDTH = 20;
const VALUE_LABEL_WIDTH = 32;

/**
 * A vertical bar per count, labelled underneath, with the value axis titled "Response
 * Count". Each bar tells assistive technology its category and its count. It fills the width
 * it is given; bars that do not fit scroll sideways.
 */
export function ResponseCountBarChart({ data, labelSize, height }: Props) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  const layout = barChartLayout(width - AXIS_TITLE_WIDTH - VALUE_LABEL_WIDTH, data.length);
  const axis = valueAxis(data);
  const labelsHeight = Math.ceil(labelSize * 1.4);

  return (
    <View style={styles.row} onLayout={onLayout}>
      <View style={[styles.axisTitleBox, { height }]}>
        <Text style={[styles.axisTitle, { width: height }]} numberOfLines={1}>
          Response Count
        </Text>
      </View>
      {width > 0 ? (
        <View style={styles.chart}>
          <BarChart
            data={data.map((datum) => ({ value: datum.count, label: datum.label }))}
            barInnerComponent={(_item, index) => {
              const datum = data[index ?? -1];
              if (datum === undefined) return null;
              return (
                <View
                  accessible
                  role="img"
                  aria-label={`${datum.label}: ${datum.count}`}
                  style={styles.bar}
                />
              );
            }}
            height={height}
            width={layout.plotWidth}
            barWidth={layout.barWidth}
            spacing={layout.spacing}
            initialSpacing={layout.spacing / 2}
            endSpacing={layout.spacing / 2}
            labelWidth={layout.barWidth + layout.spacing}
            maxValue={axis.maxValue}
            stepValue={axis.stepValue}
            noOfSections={axis.sections}
            yAxisLabelWidth={VALUE_LABEL_WIDTH}
            yAxisTextStyle={styles.valueLabel}
            xAxisLabelTextStyle={[styles.categoryLabel, { fontSize: labelSize }]}
            xAxisLabelsHeight={labelsHeight}
            labelsExtraHeight={labelsHeight}
            frontColor={civoraTheme.colors.primary}
            isAnimated={false}
            disablePress
            disableScroll={!layout.scrolls}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  axisTitleBox: {
    width: AXIS_TITLE_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  axisTitle: { fontSize: 12, textAlign: 'center', transform: [{ rotate: '-90deg' }] },
  chart: { flex: 1, overflow: 'hidden' },
  bar: { flex: 1 },
  valueLabel: { fontSize: 12, color: '#4A4A4A' },
  categoryLabel: { textAlign: 'center', color: '#1B1B1F' },
});
