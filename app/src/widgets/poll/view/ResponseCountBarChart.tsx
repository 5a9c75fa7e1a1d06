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
// Long labels take a second line rather than run into their neighbours. The chart sets each
// label 18 points below the axis per line; the labels' box must not be taller than that, or it
// reaches up into the bars.
const LABEL_LINES = 2;
const LABELS_HEIGHT = LABEL_LINES * 18;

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

  return (
    <View style={styles.row} onLayout={onLayout}>
      <View style={[styles.axisTitleBox, { height }]}>
        {/* Turned as a whole: a turned text alone would still take its unturned width. */}
        <View style={[styles.axisTitleTurn, { width: height }]}>
          <Text style={styles.axisTitle}>Response Count</Text>
        </View>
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
            // The chart pads its start by this twice over: half a space before the first bar.
            initialSpacing={layout.spacing / 4}
            endSpacing={layout.spacing / 2}
            // Each label gets its bar's width and a space, centred under the bar.
            labelWidth={layout.barWidth}
            maxValue={axis.maxValue}
            stepValue={axis.stepValue}
            noOfSections={axis.sections}
            roundToDigits={0}
            yAxisLabelWidth={VALUE_LABEL_WIDTH}
            yAxisTextStyle={styles.valueLabel}
            xAxisLabelTextStyle={[styles.categoryLabel, { fontSize: labelSize }]}
            xAxisLabelsHeight={LABELS_HEIGHT}
            xAxisTextNumberOfLines={LABEL_LINES}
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
  axisTitleTurn: { transform: [{ rotate: '-90deg' }] },
  axisTitle: { fontSize: 12, textAlign: 'center' },
  chart: { flex: 1, overflow: 'hidden' },
  bar: { flex: 1 },
  valueLabel: { fontSize: 12, color: '#4A4A4A' },
  categoryLabel: { textAlign: 'center', color: '#1B1B1F' },
});
