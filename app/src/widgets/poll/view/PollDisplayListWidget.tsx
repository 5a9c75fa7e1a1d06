import MaterialCommunityIcons from '../../util/icons/CivoraCommunityIcons';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import type { Poll } from '../../../model/Poll';
import { LoadingOverlayWidget } from '../../util/LoadingOverlayWidget';
import { PollCardWidget } from './PollCardWidget';
import { getClickMeText, hasResponded, NOTHING_TO_SEE_TEXT } from './PollDisplayLogic';
import type { PollDisplayScreenState } from './PollDisplayScreenState';

interface Props {
  state: PollDisplayScreenState;
  pulling: boolean;
  onPull: () => void;
  onOpen: (poll: Poll) => void;
}

/**
 * The list of poll cards, open polls first; built as it scrolls, so a town with a
 * thousand polls draws only the cards on screen. Pulled down it reloads; on the web, where
 * nothing can be pulled, a refresh button does the same.
 */
export function PollDisplayListWidget({ state, pulling, onPull, onOpen }: Props) {
  const { openPolls, closedPolls } = state.lists;
  const polls = [...openPolls, ...closedPolls];
  const official = state.variant === 'official';
  const list = (
    <View style={styles.page}>
      {Platform.OS === 'web' ? (
        <View style={styles.toolbar}>
          {pulling ? <ActivityIndicator size="small" accessibilityLabel="Refreshing" /> : null}
          <IconButton
            icon={({ size, color }) => (
              <MaterialCommunityIcons name="refresh" size={size} color={color} aria-hidden />
            )}
            onPress={onPull}
            style={styles.refresh}
            disabled={pulling}
            accessibilityLabel="Refresh polls"
          />
        </View>
      ) : null}
      <FlatList
        data={polls}
        keyExtractor={(poll, index) => String(poll.id ?? `index-${index}`)}
        renderItem={({ item }) => (
          <PollCardWidget
            poll={item}
            responded={official ? undefined : hasResponded(item, state.respondedPollIds)}
            clickMeText={getClickMeText(item, state.respondedPollIds, official)}
            onPress={() => onOpen(item)}
          />
        )}
        ListEmptyComponent={
          state.loaded ? (
            <Text style={styles.empty} variant="titleMedium">
              {NOTHING_TO_SEE_TEXT}
            </Text>
          ) : null
        }
        contentContainerStyle={polls.length === 0 ? styles.emptyContent : styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} />}
        // Cards are made a few at a time, so that no frame of a fast scroll waits for many.
        initialNumToRender={6}
        maxToRenderPerBatch={2}
        windowSize={5}
      />
    </View>
  );
  return <LoadingOverlayWidget isLoading={!state.loaded} body={list} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 4 },
  refresh: { width: 44, height: 44 },
  content: { paddingVertical: 6 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { textAlign: 'center', padding: 24 },
});
