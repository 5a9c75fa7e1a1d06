/*
 * Holds the table of poll categories and the app-wide settings, and opens the generic failure
 * dialog. The settings live in one object created on first use; main fills it through
 * setAppConfig, and until then both fields are undefined. The category table and the dialog are
 * static, so they need no such setup.
 */
import { AppEnvironment } from './AppEnvironment';
import type { CategoryOption } from './CategoryOption';
import { DialogService } from '../services/DialogService';

// The row index is what the server stores as a poll's category, so rows may be added
// at the end but never reordered.
const categoryOptions: readonly CategoryOption[] = Object.freeze([
  {
    label: 'General',
    icon: 'bank',
    imageNames: ['city-council.jpg', 'city-council-2.jpg', 'people-voting.jpeg'],
    images: [
      require('../../assets/city-council.jpg'),
      require('../../assets/city-council-2.jpg'),
      require('../../assets/people-voting.jpeg'),
    ],
  },
  {
    label: 'Education',
    icon: 'school',
    imageNames: ['education.jpg'],
    images: [require('../../assets/education.jpg')],
  },
  {
    label: 'Parks & Recreation',
    icon: 'white-balance-sunny',
    imageNames: ['parks-and-rec.jpg'],
    images: [require('../../assets/parks-and-rec.jpg')],
  },
  {
    label: 'Building & Housing',
    icon: 'wrench',
    imageNames: ['housing.jpeg'],
    images: [require('../../assets/housing.jpeg')],
  },
  {
    label: 'Economic',
    icon: 'currency-usd',
    imageNames: ['money.jpeg'],
    images: [require('../../assets/money.jpeg')],
  },
]);

export class AppConfig {
  private static singleton: AppConfig | undefined;

  static get instance(): AppConfig {
    // The first read creates the object and later reads return the same one, so what main stored
    // is seen by later callers.
    AppConfig.singleton ??= new AppConfig();
    return AppConfig.singleton;
  }

  static readonly categoryOptions = categoryOptions;

  appEnvironment?: AppEnvironment;
  baseUrl?: string;

  private constructor() {}

  /**
   * Both fields are assigned on each call, so an argument left out resets its field to undefined
   * instead of keeping the earlier value.
   */
  setAppConfig({
    appEnvironment,
    baseUrl,
  }: { appEnvironment?: AppEnvironment; baseUrl?: string } = {}): void {
    this.appEnvironment = appEnvironment;
    this.baseUrl = baseUrl;
  }

  /** Opens the generic failure dialog and returns at once. */
  static showSomethingWentWrongDialog(): void {
    void DialogService.showDialog({
      title: "We're sorry.\n\nSomething went wrong.",
      actionLabel: 'Close',
    });
  }
}
