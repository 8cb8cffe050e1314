// The answers of the sign-in screens: signing in, setting a password, registering, and what they
// load (the location, the cities).
import * as v from 'valibot';
import { answer } from './answer';
import { flag, ident, list, plainText, record, text, textList, whole } from './fields';

/** What a successful sign-in, password setting or registration brings: the student's record, kept whole. */
const userData = record({ student: whole, is_need_update_profile: flag });

/** `auth`: signed in, or refused with an `action` (ask for a password, set one) or a message. */
export const decodeAuth = answer({ user_data: userData }, { action: plainText });
export type AuthAnswer = ReturnType<typeof decodeAuth>;

/** `set_password` and `do_registration`: signed in, or refused with a message. */
export const decodeSignedIn = answer({ user_data: userData });
export type SignedInAnswer = ReturnType<typeof decodeSignedIn>;

/** `send_registration_code`: the message is shown whatever the outcome. */
export const decodeCodeSent = answer({ message: plainText });

const location = record({
  phone_international: flag,
  country: plainText,
  preferred_countries: textList,
});
/** `get_user_location`: whether the phone field gets the international widget, and its countries. Its outcome is not read. */
export const decodeLocation = answer({ data: location }, { data: location });
export type LocationAnswer = ReturnType<typeof decodeLocation>;

export const city = { id: ident, title: text };
export type City = v.InferOutput<v.ObjectSchema<typeof city, undefined>>;

/** `cities`: the cities to choose from. */
export const decodeCities = answer({ cities: list(city) });
