// The answers kept on the device, in IndexedDB through idb-keyval: a database of the app's own
// with one object store. The wrapper is fetched with the first copy read or written, not with the
// start-up.
import type { AnswerStore } from '../types';

type Keyval = typeof import('idb-keyval');
let opened: Promise<{ kv: Keyval; store: ReturnType<Keyval['createStore']> }> | null = null;

function db() {
  opened ??= import('idb-keyval').then((kv) => ({ kv, store: kv.createStore('velmora-kept', 'answers') }));
  return opened;
}

export const indexedDbAnswers: AnswerStore = {
  async get(key) {
    const { kv, store } = await db();
    return kv.get(key, store);
  },
  async set(key, value) {
    const { kv, store } = await db();
    await kv.set(key, value, store);
  },
  async delMany(keys) {
    const { kv, store } = await db();
    await kv.delMany(keys, store);
  },
  async clear() {
    const { kv, store } = await db();
    await kv.clear(store);
  },
};
