// What a card of the extra-lessons screen shows, decided from its offer and the kind shown.
import { sameId } from '../../api/answers/fields';
import type { TimeChoice } from '../../api/answers/extraLessons';
import { SHOW_BLOCK } from '../../core/screen';
import type { ShownOffer } from './SpecialCoursesPage';

export type OfferKind = 'courses' | 'skype' | 'webinars';

export interface OfferView {
  cancelled: boolean;
  /** The sign-up and cancellation row: special courses and Skype lessons, unless cancelled. */
  actions: boolean;
  /** The sign-up button: while not signed up, and until a sign-up on this screen. */
  subscribeButton: boolean;
  /** Drawn greyed out: the student may not sign up. */
  subscribeGreyed: boolean;
  unsubscribeButton: boolean;
  unsubscribeLabel: string;
  /** The sign-up panel: where the student may sign up and is not signed up, while it is open. */
  signUpOpen: boolean;
  cancelOpen: boolean;
  /** Step 2 of the cancellation panel, the fetched sign-ups, instead of step 1. */
  cancelStepTwo: boolean;
  expanded: boolean;
  studentsOpen: boolean;
  /** Webinars: the watching buttons whose addresses are non-empty, unless cancelled. */
  youtube: boolean;
  google: boolean;
}

export function offerView(offer: ShownOffer, kind: OfferKind): OfferView {
  const cancelled = offer.cancel_message !== '';
  const actions = kind !== 'webinars' && !cancelled;
  const watching = kind === 'webinars' && !cancelled;
  return {
    cancelled,
    actions,
    subscribeButton: !offer.subscribed && offer.doSubscribeBtnClass !== 'hidden',
    subscribeGreyed: !offer.can_request,
    unsubscribeButton: offer.allow_unsubscribe,
    unsubscribeLabel: offer.subscribed_to_reserve ? 'Скасувати резерв' : 'Скасувати запис',
    signUpOpen: actions && offer.can_request && !offer.subscribed && offer.subscribeBtnClass === SHOW_BLOCK,
    cancelOpen: actions && offer.allow_unsubscribe && offer.unsubscribeBtnClass === SHOW_BLOCK,
    cancelStepTwo: offer.unsubscribeClassStep2 === SHOW_BLOCK,
    expanded: offer.textClass === 'expanded',
    studentsOpen: offer.studentsListClass === SHOW_BLOCK,
    youtube: watching && offer.youtube !== '',
    google: watching && offer.google !== '',
  };
}

/** Whether this time is the one chosen for a Skype sign-up. */
export function timeChosen(offer: ShownOffer, time: TimeChoice): boolean {
  return offer.selected_time !== null && sameId(offer.selected_time, time.id);
}
