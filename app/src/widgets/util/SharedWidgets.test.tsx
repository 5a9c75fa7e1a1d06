/*
 * Renders the loading overlay and the dialog host and checks them through what a user can see and
 * press. The overlay is tested first with a plain button, then with a body that holds state, then
 * inside a real native stack whose test header shows which navigation options reached it. The
 * dialog tests mount the host first, call a service from outside the component tree and follow the
 * dialog until its button closes it.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, StyleSheet, Text, TextInput, TouchableOpacity } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '../../config/AppConfig';
import { DialogService } from '../../services/DialogService';
import { DialogHost } from './DialogHost';
import { LoadingOverlayWidget } from './LoadingOverlayWidget';

/**
 * Holds no state: the count of `onPress` calls alone tells whether a touch got through the
 * overlay.
 */
function Body({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel="Save" onPress={onPress}>
      <Text>Save</Text>
    </TouchableOpacity>
  );
}

describe('LoadingOverlayWidget', () => {
  test('passes touches through while idle and blocks them while loading', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(
      <LoadingOverlayWidget isLoading={false} body={<Body onPress={onPress} />} />,
    );
    await fireEvent.press(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();

    await rerender(<LoadingOverlayWidget isLoading body={<Body onPress={onPress} />} />);
    // The loading body is hidden from assistive technology, and queries skip hidden elements
    // unless asked. The press still respects `pointerEvents: 'none'` on the surrounding view, so
    // the handler is not reached.
    await fireEvent.press(screen.getByText('Save', { includeHiddenElements: true }));
    // Still the one call from the idle press; a second would mean the overlay let the touch
    // through.
    expect(onPress).toHaveBeenCalledTimes(1);
    // Found without asking for hidden elements, because the indicator is drawn beside the hidden
    // body, not inside it.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  // Passing `undefined` explicitly still selects the parameter's default, so the first case
  // expects 0.1.
  test.each([
    [undefined, 0.1],
    [0.65, 0.65],
  ])('dims the body to opacity %p → %p', async (opacity, expected) => {
    await render(<LoadingOverlayWidget isLoading opacity={opacity} body={<Text>Body</Text>} />);
    // The text is the whole body, so its parent is the view that carries the opacity.
    const dimmed = screen.getByText('Body', { includeHiddenElements: true }).parent;
    expect(StyleSheet.flatten(dimmed?.props.style)).toMatchObject({ opacity: expected });
  });
});

/** A body with state of its own, as a form or a list of ticked boxes has. */
function Form({ onSave = () => undefined }: { onSave?: () => void }) {
  // Both values live only in this component: a remount would set them back to '' and 0, which is
  // how the test below would notice one.
  const [street, setStreet] = useState('');
  const [ticks, setTicks] = useState(0);
  return (
    <>
      <TextInput accessibilityLabel="Street" value={street} onChangeText={setStreet} />
      <TouchableOpacity
        accessibilityRole="checkbox"
        accessibilityLabel="Tick"
        onPress={() => setTicks(ticks + 1)}
      >
        <Text>{`Ticked ${ticks}`}</Text>
      </TouchableOpacity>
      <Body onPress={onSave} />
    </>
  );
}

describe('LoadingOverlayWidget keeps its body', () => {
  test('what the body holds survives a request: off, on, off', async () => {
    const onSave = jest.fn();
    // Builds the same tree for either value, so a rerender updates the mounted form and any lost
    // state is the overlay's doing.
    const overlay = (isLoading: boolean) => (
      <LoadingOverlayWidget isLoading={isLoading} opacity={0.65} body={<Form onSave={onSave} />} />
    );
    const { rerender } = await render(overlay(false));
    await fireEvent.changeText(screen.getByLabelText('Street'), '12 Main St');
    await fireEvent.press(screen.getByLabelText('Tick'));

    await rerender(overlay(true));
    // Hidden from touch and from assistive technology while the request runs, but kept.
    expect(screen.queryByLabelText('Street')).toBeNull();
    // The box was ticked once before loading. Were this press to get through, the text would read
    // "Ticked 2".
    await fireEvent.press(screen.getByLabelText('Tick', { includeHiddenElements: true }));
    await fireEvent.press(screen.getByText('Save', { includeHiddenElements: true }));
    expect(screen.getByText('Ticked 1', { includeHiddenElements: true })).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();

    await rerender(overlay(false));
    // The field shows the form's own state, so the typed address proves that the form was never
    // mounted anew.
    expect(screen.getByLabelText('Street').props.value).toBe('12 Main St');
    expect(screen.getByText('Ticked 1')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await fireEvent.press(screen.getByText('Save'));
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingOverlayWidget covering the navigation', () => {
  type Pages = { List: undefined; Detail: undefined };
  const Stack = createNativeStackNavigator<Pages>();

  // Draws the back control as the web's stack does: the page's own headerLeft, if it has one.
  function Header({ options, back, navigation }: NativeStackHeaderProps) {
    // While loading, the page's `headerLeft` is a function returning null, so `left` is empty and
    // no back control is drawn. Only an undefined `headerLeft` falls back to `backControl`.
    const left = options.headerLeft?.({ canGoBack: back !== undefined });
    const backControl =
      back === undefined ? null : (
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="Back" onPress={navigation.goBack}>
          <Text>Back</Text>
        </TouchableOpacity>
      );
    // The gesture option has no visible form in a test, so it is written out as text. Undefined,
    // the stack's default, reads as on; only an explicit false reads as off.
    return (
      <>
        {options.headerLeft === undefined ? backControl : left}
        <Text>{options.gestureEnabled === false ? 'gesture off' : 'gesture on'}</Text>
      </>
    );
  }

  // The request the page waits for; the test lets its answer arrive.
  const request = { answer: () => undefined as void };

  function Detail(_props: NativeStackScreenProps<Pages, 'Detail'>) {
    const [isLoading, setIsLoading] = useState(false);
    // A promise runs its executor at once, so `request.answer` is already the resolver when the
    // press returns. Loading then lasts until the test calls it.
    const send = () => {
      setIsLoading(true);
      void new Promise<void>((resolve) => (request.answer = resolve)).then(() => setIsLoading(false));
    };
    return (
      <LoadingOverlayWidget
        isLoading={isLoading}
        coverNavigation
        body={
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="Send" onPress={send}>
            <Text>Send</Text>
          </TouchableOpacity>
        }
      />
    );
  }

  function List({ navigation }: NativeStackScreenProps<Pages, 'List'>) {
    return (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Open"
        onPress={() => navigation.push('Detail')}
      >
        <Text>List page</Text>
      </TouchableOpacity>
    );
  }

  // Emits the event name the overlay subscribes to. Wrapping it in `act` lets the navigation
  // updates it causes settle before the next check.
  async function pressPhoneBack() {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  }

  test('while loading the page offers no way back; afterwards the usual ones again', async () => {
    await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ header: (props) => <Header {...props} /> }}>
          <Stack.Screen name="List" component={List} />
          <Stack.Screen name="Detail" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // List is the first page and has nothing to go back to; pushing Detail is what gives the
    // header a back control.
    await fireEvent.press(screen.getByText('List page'));
    expect(screen.getByLabelText('Back')).toBeTruthy();

    await fireEvent.press(screen.getByText('Send'));
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.getByText('gesture off')).toBeTruthy();
    // The overlay's handler returns true, which consumes the press. Had the navigator received it,
    // Detail would have been popped and its indicator would be gone.
    await pressPhoneBack();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // Resolving inside `act` also runs the `then` that ends loading, and the effects that restore
    // the options and remove the back handler.
    await act(async () => request.answer());
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByText('gesture on')).toBeTruthy();
    // With the overlay's handler removed, the same press now reaches the navigator and pops
    // Detail.
    await pressPhoneBack();
    expect(await screen.findByText('List page')).toBeTruthy();
  });
});

describe('dialogs', () => {
  async function renderHost() {
    await render(
      <PaperProvider>
        <DialogHost />
      </PaperProvider>,
    );
  }

  test('the error dialog shows its default title and message and settles once closed', async () => {
    await renderHost();
    let closed = false;
    await act(async () => {
      // Not awaited: the promise settles only when the dialog is closed, so waiting here would
      // never end.
      void DialogService.showErrorDialog().then(() => (closed = true));
    });

    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText("We're sorry. Something went wrong.\n\nPlease try again later")).toBeTruthy();
    // The dialog is on screen but unanswered, so the caller must still be waiting.
    expect(closed).toBe(false);

    await fireEvent.press(screen.getByText('Okay'));
    expect(closed).toBe(true);
    expect(screen.queryByText('Error')).toBeNull();
  });

  test('the generic failure dialog has only its title and a "Close" button', async () => {
    await renderHost();
    await act(async () => AppConfig.showSomethingWentWrongDialog());

    expect(screen.getByText("We're sorry.\n\nSomething went wrong.")).toBeTruthy();
    // This dialog is dismissed with "Close", where the error dialog above has "Okay".
    await fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText("We're sorry.\n\nSomething went wrong.")).toBeNull();
  });
});
