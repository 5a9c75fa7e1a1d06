/*
 * Pages through the written answers of a question, or shows a notice when the user may not see
 * them. The only state is the index where the page starts; the visible slice, the range line and
 * the arrows are all derived from it and the number of answers on each render. The arrows move
 * that index, which brings up the next slice.
 */
import MaterialIcons from '../../util/icons/CivoraMaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { Question } from '../../../model/Question';
import type { User } from '../../../model/User';
import { QuestionDisplayConstants } from './QuestionDisplayConstants';
import {
  canViewResults,
  nextPageStart,
  openResponsePage,
  openResponseTexts,
  previousPageStart,
} from './ResultsWidgetLogic';

/**
 * Shared by the arrow and its empty placeholder; if their sizes differed, the row would shift as
 * an arrow came or went.
 */
const ARROW_SIZE = 48;

interface ArrowProps {
  visible: boolean;
  icon: 'arrow-back' | 'arrow-forward';
  label: string;
  onPress: () => void;
}

// An arrow that is not needed keeps its place, so the other one does not move, but it is
// neither seen nor reachable.
function Arrow({ visible, icon, label, onPress }: ArrowProps) {
  // A plain empty view has no press handler and no label, so neither touch nor a screen reader
  // finds a button there.
  if (!visible) return <View style={styles.arrowPlace} />;
  return (
    <IconButton
      icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} aria-hidden />}
      size={28}
      style={styles.arrow}
      onPress={onPress}
      accessibilityLabel={label}
    />
  );
}

/** The answers themselves, five to a page, each with what is known of who wrote it. */
export function OpenResponseResultsWidget({ user, question }: { user: User; question: Question }) {
  // Declared before the permission check, because hooks must run in the same order on every render
  // and cannot come after an early return.
  const [start, setStart] = useState(0);
  if (!canViewResults(user, question)) return QuestionDisplayConstants.getCantViewResponsesText();

  const responses = question.responses;
  // Needs the total as well as the start, to know where the last page ends and whether a next one
  // exists.
  const page = openResponsePage(start, responses.length);
  // `end` is exclusive: with first 5 and end 10, the answers at indexes 5 to 9 are shown. Their
  // keys add `first` to the row index, so an answer's key is its place in the whole list and not
  // on the page.
  const shown = responses.slice(page.first, page.end).map(openResponseTexts);
  return (
    <View style={styles.column}>
      {shown.map(({ text, about }, index) => (
        <Text key={page.first + index} style={styles.response}>
          {text}
          {'\n\t\t\t- '}
          <Text style={styles.about}>{about}</Text>
        </Text>
      ))}
      {page.rangeLine !== undefined ? (
        <Text style={styles.rangeLine} accessibilityLiveRegion="polite">
          {page.rangeLine}
        </Text>
      ) : null}
      {page.previousVisible || page.nextVisible ? (
        <View style={styles.arrows}>
          <Arrow
            visible={page.previousVisible}
            icon="arrow-back"
            label="Previous responses"
            onPress={() => setStart(previousPageStart(start))}
          />
          <Arrow
            visible={page.nextVisible}
            icon="arrow-forward"
            label="Next responses"
            onPress={() => setStart(nextPageStart(start))}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 8, marginTop: 4 },
  response: { fontSize: 16 },
  about: { fontStyle: 'italic' },
  rangeLine: { textAlign: 'center' },
  arrows: { flexDirection: 'row', justifyContent: 'space-evenly' },
  arrow: { width: ARROW_SIZE, height: ARROW_SIZE, margin: 0 },
  arrowPlace: { width: ARROW_SIZE, height: ARROW_SIZE },
});
