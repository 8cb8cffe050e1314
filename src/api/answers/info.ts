// The rules and FAQ answers. Their `success` flag is not read: whatever comes is shown.
import * as v from 'valibot';
import { list, plainText, text } from './fields';

const rules = v.object({ content: plainText });

/** `get_rules`: the rules as an HTML fragment. */
export function decodeRules(json: unknown): { success: true; content: string } {
  return { success: true, ...v.parse(rules, isRecord(json) ? json : {}) };
}

const faqEntry = { title: text, content: plainText, category: text };
export type FaqEntry = v.InferOutput<v.ObjectSchema<typeof faqEntry, undefined>>;
const faqs = v.object({ faqs: list(faqEntry) });

/** `get_faqs`: the entries in their order. */
export function decodeFaqs(json: unknown): { success: true; faqs: FaqEntry[] } {
  return { success: true, ...v.parse(faqs, isRecord(json) ? json : {}) };
}

function isRecord(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}
