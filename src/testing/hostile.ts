// Script-injection payloads (see hostile-html/README.md) for every place that renders backend HTML.
import payloads from './hostile-html/payloads.json' with { type: 'json' };

export const HOSTILE_HTML = payloads as { title: string; payload: string }[];
