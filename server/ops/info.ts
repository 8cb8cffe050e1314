// The school's news, offers and events, rules and FAQ, and the write-to-us dialog.
import { notBuilt } from './declare';

export default {
  get_latest_articles: notBuilt('student'),
  get_banners: notBuilt('student'),
  get_events: notBuilt('student'),
  get_rules: notBuilt('student'),
  get_faqs: notBuilt('student'),
  send_message: notBuilt('student'),
};
