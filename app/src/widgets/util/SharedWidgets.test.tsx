import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '../../config/AppConfig';
import { DialogService } from '../../services/DialogService';
import { DialogHost } from './DialogHost';
import { LoadingOverlayWidget } from './LoadingOverlayWidget';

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
    await fireEvent.press(screen.getByText('Save', { includeHiddenElements: true }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  test.each([
    [undefined, 0.1],
    [0.65, 0.65],
  ])('dims the body to opacity %p → %p', async (opacity, expected) => {
    await render(<LoadingOverlayWidget isLoading opacity={opacity} body={<Text>Body</Text>} />);
    const dimmed = screen.getByText('Body', { includeHiddenElements: true }).parent;
    expect(StyleSheet.flatten(dimmed?.props.style)).toMatchObject({ opacity: expected });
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
      void DialogService.showErrorDialog().then(() => (closed = true));
    });

    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText("We're sorry. Something went wrong.\n\nPlease try again later")).toBeTruthy();
    expect(closed).toBe(false);

    await fireEvent.press(screen.getByText('Okay'));
    expect(closed).toBe(true);
    expect(screen.queryByText('Error')).toBeNull();
  });

  test('the generic failure dialog has only its title and a "Close" button', async () => {
    await renderHost();
    await act(async () => AppConfig.showSomethingWentWrongDialog());

    expect(screen.getByText("We're sorry.\n\nSomething went wrong.")).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText("We're sorry.\n\nSomething went wrong.")).toBeNull();
  });
});
