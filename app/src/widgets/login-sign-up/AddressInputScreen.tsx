import type { RootScreenProps } from '../RootStackParamList';
import { AddressFinderWidget } from './AddressFinderWidget';
import { SignUpDraft } from './SignUpDraft';

function keptInputs() {
  const { town = '', state = '', zipCode = '' } = SignUpDraft.current();
  return { town, state, zipCode };
}

/** Finds the user's town from a typed address and asks them to confirm it on the map. */
export function AddressInputScreen({ navigation, route }: RootScreenProps<'AddressInput'>) {
  const { signUpTempObject } = route.params;

  const confirmTown = () => {
    // A second tap, or one during the transition, must not open the next step twice.
    if (navigation.isFocused()) navigation.push('UserDemoInput', { signUpTempObject });
  };

  return (
    <AddressFinderWidget
      record={signUpTempObject}
      stateCapitalization="words"
      onBrandColor
      onConfirm={confirmTown}
      initialInputs={keptInputs()}
      onInputsChange={(change) => SignUpDraft.update(change)}
    />
  );
}
