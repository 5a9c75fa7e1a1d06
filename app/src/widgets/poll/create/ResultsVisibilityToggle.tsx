import MaterialCommunityIcons from '../../util/icons/CivoraCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

const PUBLIC_COLOR = '#1B7F3B';
const PRIVATE_COLOR = '#B3261E';
const IDLE_COLOR = '#5F6368';

interface Props {
  /** Whether citizens may see the question's results. */
  value: boolean;
  onChange: (value: boolean) => void;
  /** Names the pair for assistive technology. */
  label: string;
}

/**
 * The pair of toggle buttons for public and private results: the selected one is green
 * when the results are public and red when they are not.
 */
export function ResultsVisibilityToggle({ value, onChange, label }: Props) {
  const selectedColor = value ? PUBLIC_COLOR : PRIVATE_COLOR;
  const button = (forPublic: boolean) => {
    const selected = value === forPublic;
    const color = selected ? selectedColor : IDLE_COLOR;
    return (
      <Pressable
        onPress={() => onChange(forPublic)}
        accessibilityRole="button"
        accessibilityLabel={forPublic ? 'Public results' : 'Private results'}
        // Phones read the selection from the state, browsers from aria-pressed.
        accessibilityState={{ selected }}
        {...{ 'aria-pressed': selected }}
        style={[styles.button, { borderColor: color }, selected ? { backgroundColor: `${color}1F` } : null]}
      >
        <MaterialCommunityIcons name={forPublic ? 'check' : 'cancel'} size={24} color={color} aria-hidden />
      </Pressable>
    );
  };
  return (
    <View style={styles.row} role="group" aria-label={label}>
      {button(true)}
      {button(false)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 6 },
  button: {
    width: 56,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    marginRight: -1,
  },
});
