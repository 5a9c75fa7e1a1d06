/*
 * Shows one poll to an official as three panels above a tab bar. The outer component resolves the
 * poll and user from the route and draws nothing when either is undefined; the inner one holds the
 * index of the current tab and the results state, which the refresh button and the results panel
 * share. Pressing a tab changes that index alone, which decides both the visible panel and the
 * highlighted tab.
 */
import MaterialIcons from '../../../util/icons/CivoraMaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Poll } from '../../../../model/Poll';
import type { User } from '../../../../model/User';
import type { RootScreenProps } from '../../../RootStackParamList';
import { useRouteRecord } from '../../../useRouteRecord';
import { BRAND_COLOR, civoraTheme } from '../../../util/Brand';
import { PollResultsScreen } from '../PollResultsScreen';
import { usePollResultsScreenState } from '../usePollResultsScreenState';
import { useResultsRefreshButton } from '../useResultsRefreshButton';
import { PollAdminInfoWidget } from './PollAdminInfoWidget';
import { PollExportResultsWidget } from './PollExportResultsWidget';

/**
 * The order must match the bodies array below, since panels are paired with tabs by index. `as
 * const` keeps each icon name a literal type instead of string.
 */
const TABS = [
  { label: 'Results', icon: 'poll' },
  { label: 'Admin', icon: 'border-color' },
  { label: 'Export', icon: 'import-export' },
] as const;

const INACTIVE_TINT = '#4A4A4A';

/** An official's page of one poll: its results, its administration and the export. */
export function CityOfficialResultsScreen({ route }: RootScreenProps<'CityOfficialResults'>) {
  const poll = useRouteRecord(route.params?.poll);
  const user = useRouteRecord(route.params?.user);
  // This early return is why the remaining hooks live in OfficialResults: React requires the same
  // hooks on every render, so none may follow a conditional return.
  if (poll === undefined || user === undefined) return null;
  return <OfficialResults poll={poll} user={user} />;
}

function OfficialResults({ poll, user }: { poll: Poll; user: User }) {
  // Held here, not inside the results panel, because the refresh button needs the same state.
  const results = usePollResultsScreenState(poll, user);
  useResultsRefreshButton(results);
  const [current, setCurrent] = useState(0);
  // All three are made when the page opens and live as long as it does: the administration
  // loads its figures at once, and typed addresses survive a look at the results.
  const bodies = [
    <PollResultsScreen key="results" state={results} />,
    <PollAdminInfoWidget key="admin" poll={poll} />,
    <PollExportResultsWidget key="export" poll={poll} user={user} />,
  ];

  return (
    <View style={styles.page}>
      {TABS.map((tab, index) => {
        // Every body is rendered and only its style changes; rendering just bodies[current] would
        // unmount the other two and lose what they hold.
        const shown = index === current;
        return (
          // A hidden tab is out of the layout, of the keyboard's reach and of the
          // accessibility tree, but keeps its state.
          <View
            key={tab.label}
            role="tabpanel"
            aria-label={tab.label}
            aria-hidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            style={shown ? styles.panel : styles.hidden}
          >
            {bodies[index]}
          </View>
        );
      })}
      <View role="tablist" style={styles.bar}>
        {TABS.map((tab, index) => {
          const selected = index === current;
          const tint = selected ? civoraTheme.colors.primary : INACTIVE_TINT;
          return (
            <Pressable
              key={tab.label}
              role="tab"
              aria-selected={selected}
              accessibilityLabel={tab.label}
              onPress={() => setCurrent(index)}
              style={styles.tab}
            >
              <MaterialIcons name={tab.icon} size={24} color={tint} aria-hidden />
              <Text style={[styles.tabLabel, { color: tint }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `hidden` replaces `panel` rather than adding to it, so the one shown panel takes all the height
 * above the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  panel: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: BRAND_COLOR,
  },
  tab: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  tabLabel: { fontSize: 12, marginTop: 2 },
});
