import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { DEFAULT_CAMERA } from '../../platform/map/MapTypes';
import { MapView } from '../../platform/map/MapView';
import type { RootScreenProps } from '../RootStackParamList';
import { BRAND_COLOR, ERROR_ON_BRAND_COLOR, ON_BRAND_COLOR } from '../util/Brand';
import { FormTextField } from '../util/FormTextField';
import { useSingleFlight } from '../util/useSingleFlight';
import { type AddressInputs, AddressLookup, INITIAL_ADDRESS_VIEW } from './AddressInputLogic';
import { SignUpDraft } from './SignUpDraft';

/** Finds the user's town from a typed address and asks them to confirm it on the map. */
export function AddressInputScreen({ navigation, route }: RootScreenProps<'AddressInput'>) {
  const { signUpTempObject } = route.params;
  const [view, setView] = useState(INITIAL_ADDRESS_VIEW);
  const [lookup] = useState(() => new AddressLookup(signUpTempObject, setView));
  const { control, handleSubmit, setFocus } = useForm<AddressInputs>({
    defaultValues: (({ town = '', state = '', zipCode = '' }) => ({ town, state, zipCode }))(
      SignUpDraft.current(),
    ),
  });

  const geocode = useSingleFlight(
    handleSubmit(async (inputs) => {
      Keyboard.dismiss();
      await lookup.geocode(inputs);
    }),
  );

  const confirmTown = () => {
    // A second tap, or one during the transition, must not open the next step twice.
    if (navigation.isFocused()) navigation.push('UserDemoInput', { signUpTempObject });
  };

  return (
    <View style={styles.page}>
      <View style={styles.form}>
        <FormTextField
          control={control}
          name="town"
          label="Town / City"
          onChangeText={(town) => SignUpDraft.update({ town })}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => setFocus('state')}
        />
        <FormTextField
          control={control}
          name="state"
          label="State"
          onChangeText={(state) => SignUpDraft.update({ state })}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => setFocus('zipCode')}
        />
        <FormTextField
          control={control}
          name="zipCode"
          label="Zip Code"
          onChangeText={(zipCode) => SignUpDraft.update({ zipCode })}
          keyboardType="numeric"
          returnKeyType="search"
          onSubmitEditing={() => void geocode()}
        />
        <View style={styles.row}>
          <Button mode="contained" onPress={() => void geocode()} accessibilityLabel="Next">
            Next
          </Button>
          {view.showGeocodeError ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {view.geocodeErrorText}
            </Text>
          ) : null}
          <View style={styles.indicator}>
            {view.isGeocoding ? (
              <ActivityIndicator animating color={ON_BRAND_COLOR} accessibilityLabel="Finding your town" />
            ) : null}
          </View>
          {view.showConfirm ? (
            <Button mode="contained" onPress={confirmTown} accessibilityLabel="Yes, Continue">
              Yes, Continue
            </Button>
          ) : null}
        </View>
        <Text style={styles.question} accessibilityLiveRegion="polite">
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
  page: { flex: 1, backgroundColor: BRAND_COLOR },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center', paddingHorizontal: 16, paddingTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },
  error: { color: ERROR_ON_BRAND_COLOR, fontStyle: 'italic', fontSize: 18, flexShrink: 1 },
  indicator: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  question: { color: ON_BRAND_COLOR, fontStyle: 'italic', fontSize: 20, marginVertical: 8 },
  map: { flex: 1 },
});
