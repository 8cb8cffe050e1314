// The school's news, offers and events, rules and FAQ, and the write-to-us dialog.
import { FAQS, RULES_HTML } from '../info-texts';
import { notBuilt, operation } from './declare';
import { NONE } from './fields';

export default {
  get_latest_articles: notBuilt('student'),
  get_banners: notBuilt('student'),
  get_events: notBuilt('student'),
  get_rules: operation({ access: 'student', input: NONE, run: () => ({ success: 1, content: RULES_HTML }) }),
  get_faqs: operation({ access: 'student', input: NONE, run: () => ({ success: 1, faqs: FAQS }) }),
  send_message: notBuilt('student'),
};
