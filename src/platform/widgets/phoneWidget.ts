// The international phone widget on the login screen's phone field. Loaded only when the
// location answer enables it; its formatting utilities come from the app's own bundle.
import intlTelInput from 'intl-tel-input';
// @ts-expect-error the locale modules ship without a declaration of their default export
import uk from 'intl-tel-input/locale/uk';
import 'intl-tel-input/styles';
import type { PhoneWidget } from '../types';

/**
 * The number from the field's own text, as the widget would give it: a plus sign, the dialling
 * code (unless the text brings its own) and the digits without the national 0 before them;
 * empty while nothing is typed.
 */
export function numberFromText(value: string, dialCode: string | undefined): string {
  const digits = value.replace(/\D/g, '');
  if (digits === '') return '';
  if (value.trim().startsWith('+') || !dialCode) return `+${digits}`;
  return `+${dialCode}${digits.replace(/^0/, '')}`;
}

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
  return {
    // Until the number utilities have loaded (or when they failed to), the field's text is read.
    getNumber: () => (intlTelInput.utils ? iti.getNumber() : numberFromText(input.value, iti.getSelectedCountry()?.dialCode)),
  };
}
