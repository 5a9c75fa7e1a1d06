import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Keyboard, StyleSheet, type TextInputProps, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { DEFAULT_CAMERA } from '../../platform/map/MapTypes';
import { MapView } from '../../platform/map/MapView';
import { BRAND_COLOR, ERROR_ON_BRAND_COLOR, ERROR_TEXT_COLOR, ON_BRAND_COLOR } from '../util/Brand';
import { FormTextField } from '../util/FormTextField';
import { useSingleFlight } from '../util/useSingleFlight';
import {
  type AddressInputs,
  AddressLookup,
  INITIAL_ADDRESS_VIEW,
  type TownAndState,
} from './AddressInputLogic';

interface Props {
  /** Where a found town and its state code are kept for `onConfirm` to read. */
  record: TownAndState;
  /** How the "State" field capitalises what is typed. */
  stateCapitalization: NonNullable<TextInputProps['autoCapitalize']>;
  /** Drawn on the brand colour, or on the page's own background. */
  onBrandColor: boolean;
  /** "Yes, Continue": the record holds the town and state of the latest confirmed address. */
  onConfirm: () => void;
  /** What the fields start with, e.g. entries kept from earlier in the session. */
  initialInputs?: Partial<AddressInputs>;
  /** Told of every change of a field. */
  onInputsChange?: (change: Partial<AddressInputs>) => void;
}

/**
 * The address form of sign-up and of a change of address: finds the typed address, shows it
 * on the map with its marker and asks the person to confirm the town.
 */
export function AddressFinderWidget({
  record,
  stateCapitalization,
  onBrandColor,
  onConfirm,
  initialInputs = {},
  onInputsChange,
}: Props) {
  const [view, setView] = useState(INITIAL_ADDRESS_VIEW);
  const [lookup] = useState(() => new AddressLookup(record, setView));
  const { control, handleSubmit, setFocus } = useForm<AddressInputs>({
    defaultValues: { town: '', state: '', zipCode: '', ...initialInputs },
  });

  const geocode = useSingleFlight(
    handleSubmit(async (inputs) => {
      Keyboard.dismiss();
      await lookup.geocode(inputs);
    }),
  );

  const colours = onBrandColor ? onBrand : onPage;
  return (
    <View style={[styles.page, onBrandColor ? styles.brandPage : null]}>
      <View style={styles.form}>
        <FormTextField
          control={control}
          name="town"
          label="Town / City"
          autoCapitalize="words"
          onChangeText={(town) => onInputsChange?.({ town })}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => setFocus('state')}
        />
        <FormTextField
          control={control}
          name="state"
          label="State"
          autoCapitalize={stateCapitalization}
          onChangeText={(state) => onInputsChange?.({ state })}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => setFocus('zipCode')}
        />
        <FormTextField
          control={control}
          name="zipCode"
          label="Zip Code"
          keyboardType="numeric"
          onChangeText={(zipCode) => onInputsChange?.({ zipCode })}
          returnKeyType="search"
          onSubmitEditing={() => void geocode()}
        />
        <View style={styles.row}>
          <Button mode="contained" onPress={() => void geocode()} accessibilityLabel="Next">
            Next
          </Button>
          {view.showGeocodeError ? (
            <Text style={[styles.error, colours.error]} accessibilityLiveRegion="polite">
              {view.geocodeErrorText}
            </Text>
          ) : null}
          <View style={styles.indicator}>
            {view.isGeocoding ? (
              <ActivityIndicator
                animating
                color={onBrandColor ? ON_BRAND_COLOR : undefined}
                accessibilityLabel="Finding your town"
              />
            ) : null}
          </View>
          {view.showConfirm ? (
            <Button mode="contained" onPress={onConfirm} accessibilityLabel="Yes, Continue">
              Yes, Continue
            </Button>
          ) : null}
        </View>
        <Text style={[styles.question, colours.text]} accessibilityLiveRegion="polite">
          {view.townQuestion}
        </Text>
      </View>
      <MapView
        style={styles.map}
        initialCamera={DEFAULT_CAMERA}
        onMapCreated={(controller) => lookup.onMapCreated(controller)}
        markers={view.markers}
        accessibilityLabel="Map of your town"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  brandPage: { backgroundColor: BRAND_COLOR },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center', paddingHorizontal: 16, paddingTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },
  error: { fontStyle: 'italic', fontSize: 18, flexShrink: 1 },
  indicator: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  question: { fontStyle: 'italic', fontSize: 20, marginVertical: 8 },
  map: { flex: 1 },
});

// On the brand colour the usual red is too light to read.
const onBrand = StyleSheet.create({
  error: { color: ERROR_ON_BRAND_COLOR },
  text: { color: ON_BRAND_COLOR },
});
const onPage = StyleSheet.create({
  error: { color: ERROR_TEXT_COLOR },
  text: {},
});
