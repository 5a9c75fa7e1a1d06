/*
 * Shows the administration page of one poll and runs its two irreversible actions. Both buttons
 * build a ConfirmedRequest and hand it to the one `confirmed` handler, which waits for the
 * confirmation and, after a success, resets navigation to the polls tab. The charts load on their
 * own in an effect; their state chooses between a spinner (undefined), no card (an empty list) and
 * the card with charts.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { Poll } from '../../../../model/Poll';
import { DialogService } from '../../../../services/DialogService';
import { POLLS_TAB_INDEX } from '../../../../services/LoginService';
import type { RootStackParamList } from '../../../RootStackParamList';
import { BasicCardWidget } from '../../../util/BasicCardWidget';
import { RouteWithoutAnimation } from '../../../util/RouteWithoutAnimation';
import { useSingleFlight } from '../../../util/useSingleFlight';
import { ResultsWidgetConstants } from '../ResultsWidgetConstants';
import { responsesSeries } from '../ResultsWidgetLogic';
import {
  closePollRequest,
  confirmAndSend,
  type ConfirmedRequest,
  type DemographicChart,
  deletePollRequest,
  loadDemographicCharts,
} from './PollAdminInfoLogic';

/**
 * The title can serve as the key because loadDemographicCharts returns Gender, Age and Income at
 * most once each.
 */
function chartFromJson({ title, data }: DemographicChart) {
  return (
    <View key={title} style={styles.chart}>
      <Text variant="titleLarge" accessibilityRole="header">
        {title}
      </Text>
      {ResultsWidgetConstants.chartFromSeries(responsesSeries(data))}
    </View>
  );
}

/**
 * The official's administration of one poll: delete it, close it while it is open, and see
 * who answered it by gender, age and income.
 */
export function PollAdminInfoWidget({ poll }: { poll: Poll }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Undefined while the demographics load; they load once, when the official's page opens.
  const [charts, setCharts] = useState<DemographicChart[]>();

  // A refused or unreadable answer also arrives here as an empty list, so the spinner ends and the
  // card is left out, just as for a poll that nobody answered.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off on unmount and before a run for
    // another poll object, so a slow answer for the earlier poll cannot replace the newer charts.
    let live = true;
    void loadDemographicCharts(poll.id).then((loaded) => {
      if (live) setCharts(loaded);
    });
    return () => {
      live = false;
    };
  }, [poll]);

  // The poll list and everything above it show the poll as it was: start them afresh.
  const confirmed = useSingleFlight(async (request: ConfirmedRequest) => {
    // False means the confirmation was closed without a successful request: the poll is unchanged
    // and the page stays.
    if (!(await confirmAndSend(request))) return;
    // confirmAndSend resolves true with its confirmation still open and busy. It has to be closed
    // here, or it would stay over the page that replaces this one.
    DialogService.closeAll();
    RouteWithoutAnimation.replaceAll(navigation, 'MainTabs', { initialIndex: POLLS_TAB_INDEX });
  });

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <BasicCardWidget>
        <View style={styles.centred}>
          <Text style={styles.note}>Deleted polls cannot be recovered.</Text>
          <Button
            mode="contained"
            onPress={() => void confirmed(deletePollRequest(poll.id))}
            accessibilityLabel="Delete Poll"
          >
            Delete Poll
          </Button>
        </View>
      </BasicCardWidget>
      {poll.status === 'OPEN' ? (
        <BasicCardWidget>
          <View style={styles.centred}>
            <Text style={styles.note}>
              Once a poll has been closed, responses will no longer be accepted. However, the poll will remain
              visible.
            </Text>
            <Button
              mode="contained"
              onPress={() => void confirmed(closePollRequest(poll.id))}
              accessibilityLabel="Close Poll"
            >
              Close Poll
            </Button>
          </View>
        </BasicCardWidget>
      ) : null}
      {charts === undefined ? (
        <BasicCardWidget>
          <ActivityIndicator animating accessibilityLabel="Loading the demographics" />
        </BasicCardWidget>
      ) : charts.length > 0 ? (
        <BasicCardWidget>
          <Text variant="headlineSmall" accessibilityRole="header">
            Respondent Demographics
          </Text>
          {charts.map(chartFromJson)}
        </BasicCardWidget>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 8, gap: 8, paddingBottom: 32 },
  centred: { alignItems: 'center', gap: 10, paddingVertical: 4 },
  note: { fontStyle: 'italic', textAlign: 'center' },
  chart: { marginTop: 12, alignItems: 'stretch' },
});
