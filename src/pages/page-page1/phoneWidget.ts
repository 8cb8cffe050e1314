// The international phone widget on the login screen's phone field. Loaded only when the
// location answer enables it; its formatting utilities come from the app's own bundle.
import intlTelInput from 'intl-tel-input';
// @ts-expect-error the locale modules ship without a declaration of their default export
import uk from 'intl-tel-input/locale/uk';
import 'intl-tel-input/styles';
import type { PhoneWidget } from './LoginPage';

export function attachWidget(
  input: HTMLInputElement,
  country: string,
  preferredCountries: string[],
  onPlaceholder: (example: string) => void,
): PhoneWidget {
  const iti = intlTelInput(input, {
    initialCountry: country as never,
    countryOrder: preferredCountries as never,
    separateDialCode: true,
    formatAsYouType: true,
    uiTranslations: uk as never,
    countryNameLocale: 'uk',
    placeholderNumberPolicy: 'AGGRESSIVE',
    customPlaceholder: (example: string) => {
      onPlaceholder(example);
      return example;
    },
    loadUtils: () => import('intl-tel-input/utils'),
  });
  return { getNumber: () => iti.getNumber() };
}
