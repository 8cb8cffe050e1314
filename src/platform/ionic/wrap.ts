// Vue components over Ionic's custom elements, one module per element, so that each screen's
// chunk carries only the elements it uses (Ionic's own Vue package defines every wrapper in one
// module, which puts every element a screen uses into the first chunk).
import { defineComponent, h, normalizeClass, onMounted, ref, type DefineComponent, type SetupContext } from 'vue';

export type IonComponent = DefineComponent<{ modelValue?: unknown }>;

interface WrapOptions {
  /** Ionic events the templates listen to (`@ionChange`...), dispatched under these camelCase names. */
  events?: string[];
  /** v-model: the element's property and the event after which it is read back. */
  model?: { prop: string; event: string };
}

const eventKey = (name: string) => `on${name[0].toUpperCase()}${name.slice(1)}`;
const warned = new Set<string>();

/** In development: a template that listens to an Ionic event this wrapper does not forward would never hear it. */
function warnUnforwarded(tag: string, attrs: Record<string, unknown>, events: string[]): void {
  for (const key of Object.keys(attrs)) {
    if (!/^onIon[A-Z]/.test(key) || events.some((n) => eventKey(n) === key) || warned.has(`${tag} ${key}`)) continue;
    warned.add(`${tag} ${key}`);
    console.warn(`<${tag}> does not forward ${key[2].toLowerCase()}${key.slice(3)}: add it to the events of its wrapper in platform/ionic/`);
  }
}

export function wrap(tag: string, define: () => void, options: WrapOptions = {}): IonComponent {
  const events = options.events ?? [];
  const model = options.model;
  let defined = false;
  const component = {
    name: tag,
    inheritAttrs: false,
    props: model ? { modelValue: { type: null, default: undefined } } : {},
    emits: model ? ['update:modelValue'] : [],
    setup(props: { modelValue?: unknown }, { attrs, slots, emit }: SetupContext) {
      if (!defined) {
        define();
        defined = true;
      }
      const el = ref<HTMLElement | null>(null);
      let vueClasses = new Set<string>();

      if (import.meta.env.DEV) warnUnforwarded(tag, attrs, events);

      onMounted(() => {
        const element = el.value!;
        for (const name of events) {
          const key = eventKey(name);
          element.addEventListener(name, (e) => {
            const handler = attrs[key];
            if (typeof handler === 'function') handler(e);
          });
        }
        if (model) {
          element.addEventListener(model.event, (e) => {
            if (e.target === element) emit('update:modelValue', (element as unknown as Record<string, unknown>)[model.prop]);
          });
        }
      });

      return () => {
        const passed: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(attrs)) {
          if (key === 'class') continue;
          if (/^on[A-Z]/.test(key) && events.some((n) => key === eventKey(n))) continue;
          passed[key] = value;
        }
        // Ionic puts classes of its own on the element; keep them beside the template's.
        const next = normalizeClass(attrs.class).split(/\s+/).filter(Boolean);
        const own = el.value ? [...el.value.classList].filter((c) => !vueClasses.has(c)) : [];
        vueClasses = new Set(next);
        if (model && props.modelValue !== undefined) passed[model.prop] = props.modelValue;
        return h(tag, { ...passed, class: [...own, ...next], ref: el }, slots.default?.());
      };
    },
  };
  return defineComponent(component as never) as IonComponent;
}
