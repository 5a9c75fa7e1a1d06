import { useState } from 'react';

import { AddressFinderWidget } from '../login-sign-up/AddressFinderWidget';
import type { TownAndState } from '../login-sign-up/AddressInputLogic';
import type { RootScreenProps } from '../RootStackParamList';
import { useRouteRecord } from '../useRouteRecord';
import { useSingleFlight } from '../util/useSingleFlight';
import { confirmWantToChange } from './ChangeAddressLogic';

/** A signed-in user who has moved finds the new town and moves the account there. */
export function ChangeAddressScreen({ navigation, route }: RootScreenProps<'ChangeAddress'>) {
  const user = useRouteRecord(route.params?.user);
  // The latest confirmed address; the sign-up keeps it in its record instead.
  const [found] = useState<TownAndState>({});
  // One confirmation at a time, however fast the taps.
  const confirm = useSingleFlight(() => confirmWantToChange(user?.id ?? 'null', found, navigation));

  if (user === undefined) return null;
  return (
    <AddressFinderWidget
      record={found}
      stateCapitalization="characters"
      onBrandColor={false}
      onConfirm={() => void confirm()}
    />
  );
}
