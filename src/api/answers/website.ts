// The answers of the news, offers and write-to-us screens. The news and offers screens read their
// lists whatever the answer's `success` says.
import * as v from 'valibot';
import { answer, fieldsWhatever } from './answer';
import { list, plainText, text } from './fields';

const article = { title: text, category_title: text, link: text };
export type Article = v.InferOutput<v.ObjectSchema<typeof article, undefined>>;

const banner = { image: text, link: text, content: plainText };
export type Banner = v.InferOutput<v.ObjectSchema<typeof banner, undefined>>;

const event = { title: text, link: text, date: text };
export type WebsiteEvent = v.InferOutput<v.ObjectSchema<typeof event, undefined>>;

/** `get_latest_articles` */
export const decodeArticles = fieldsWhatever({ articles: list(article) });
/** `get_banners` */
export const decodeBanners = fieldsWhatever({ banners: list(banner) });
/** `get_events` */
export const decodeEvents = fieldsWhatever({ events: list(event) });

/** `send_message`: the outcome and the message to show. */
export const decodeMessageSent = answer({ message: plainText });
export type MessageSent = ReturnType<typeof decodeMessageSent>;
