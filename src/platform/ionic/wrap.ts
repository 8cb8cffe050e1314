// Vue components over Ionic's custom elements, one module per element, so that each screen's
// chunk carries only the elements it uses (Ionic's own Vue package defines every wrapper in one
// module, which puts every element a screen uses into the first chunk).
import { defineComponent, h, normalizeClass, onMounted, onUpdated, ref, type ComponentOptionsMixin, type DefineComponent, type SetupContext } from 'vue';

/** The events a wrapper forwards, each handing its handler the element's event. */
type Forwarded<E extends string> = { [K in E]: (event: CustomEvent) => true };
type Model<M> = [M] extends [never] ? object : { modelValue?: M };
type ModelEvent<M> = [M] extends [never] ? object : { 'update:modelValue': (value: M) => true };

/**
 * An Ionic element's wrapper, typed: `M` is the value its v-model carries (none: no v-model), `E`
 * the events it forwards, so a template's handler must take what the element gives.
 */
export type IonComponent<M = never, E extends string = never> = DefineComponent<
  Model<M>,
  Record<never, never>,
  Record<never, never>,
  Record<never, never>,
  Record<never, never>,
  ComponentOptionsMixin,
  ComponentOptionsMixin,
  ModelEvent<M> & Forwarded<E>
>;

interface WrapOptions<E extends string> {
  /** Ionic events the templates listen to (`@ionChange`...), dispatched under these camelCase names. */
  events?: readonly E[];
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

export function wrap<M = never, const E extends string = never>(tag: string, define: () => void, options: WrapOptions<E> = {}): IonComponent<M, E> {
  const events: readonly string[] = options.events ?? [];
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
      // Ionic puts classes of its own on the element (`show-menu`, `hydrated`...), also while a
      // property the template sets is being patched: the template's classes are added and taken
      // away one by one, after each patch, and the element's class attribute is never written
      // whole, so no class of Ionic's is put back once Ionic has taken it away.
      let vueClasses = new Set<string>();
      const syncClasses = () => {
        const element = el.value;
        if (!element) return;
        const next = new Set(normalizeClass(attrs.class).split(/\s+/).filter(Boolean));
        for (const c of vueClasses) if (!next.has(c)) element.classList.remove(c);
        for (const c of next) element.classList.add(c);
        vueClasses = next;
      };
      onMounted(syncClasses);
      onUpdated(syncClasses);

      if (import.meta.env.DEV) warnUnforwarded(tag, attrs, [...events]);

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
        if (model && props.modelValue !== undefined) passed[model.prop] = props.modelValue;
        return h(tag, { ...passed, ref: el }, slots.default?.());
      };
    },
  };
  // The wrapper is typed by its element, not by its untyped setup.
  return defineComponent(component as never) as unknown as IonComponent<M, E>;
}
