// Work spread over frames: the long lists' entries are drawn a few a frame, all lists of a screen
// from one queue (the first list first, as the screen reads), as many a frame as keep the frames
// short on the device at hand. Each frame's own work is measured, from its start to the end of
// its rendering (so it takes in what drawing entries set going: the elements' own set-up, style
// and layout, but not the time the device waits for the next frame): a long frame halves the
// entries of the next ones, a short one lets a quarter more in. (What entries set going lands
// partly in the frame after theirs, so the count grows slowly and falls fast.)

/** The frame length aimed at; a frame that took longer gets fewer entries after it. */
export const FRAME_BUDGET_MS = 40;
const MOST_A_FRAME = 128;

/** A list drawn in slices: `more(n)` draws up to n more entries and says how many it drew. */
export interface Slices {
  more(n: number): number;
  /** True once every entry is drawn. */
  done(): boolean;
}

export interface FrameClock {
  /** Runs `run` at the start of the next frame, with that frame's start time. */
  request(run: (start: number) => void): number;
  cancel(handle: number): void;
  /** Runs `run` once the frame under way has been rendered, with the time then. */
  afterFrame(run: (now: number) => void): void;
}

const browserClock = (): FrameClock => {
  // A message sent while a frame is being made is taken after it is rendered.
  const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
  const waiting: ((now: number) => void)[] = [];
  if (channel) channel.port1.onmessage = () => waiting.shift()?.(performance.now());
  return {
    request: (run) => requestAnimationFrame(run),
    cancel: (handle) => cancelAnimationFrame(handle),
    afterFrame: (run) => {
      if (!channel) return void setTimeout(() => run(performance.now()), 0);
      waiting.push(run);
      channel.port2.postMessage(null);
    },
  };
};

export class FrameQueue {
  private lists = new Set<Slices>();
  private handle = 0;
  /** False until the first frame after a pause: the entries drawn at once are painted on their own first. */
  private started = false;
  /** Entries a frame, as the last frames' lengths allow. */
  private perFrame = 2;
  private idle: (() => void)[] = [];
  private clock: FrameClock;

  constructor(clock?: FrameClock) {
    this.clock = clock ?? browserClock();
  }

  /** Draws the list's entries from the next frame on but one. */
  add(list: Slices): () => void {
    this.lists.add(list);
    if (!this.handle) this.handle = this.clock.request((start) => this.frame(start));
    return () => this.remove(list);
  }

  /** Resolves once no list has entries left to draw. */
  whenIdle(): Promise<void> {
    return this.lists.size === 0 ? Promise.resolve() : new Promise((done) => this.idle.push(done));
  }

  /** Entries the next frame draws. */
  get entriesPerFrame(): number {
    return this.perFrame;
  }

  private remove(list: Slices): void {
    this.lists.delete(list);
    if (this.lists.size > 0) return;
    if (this.handle) this.clock.cancel(this.handle);
    this.handle = 0;
    this.started = false;
    for (const done of this.idle.splice(0)) done();
  }

  private frame(start: number): void {
    this.handle = 0;
    if (this.started) {
      let left = this.perFrame;
      for (const list of [...this.lists]) {
        if (left <= 0) break;
        left -= list.more(left);
        if (list.done()) this.remove(list);
      }
      this.clock.afterFrame((now) => this.took(now - start));
    }
    this.started = true;
    if (this.lists.size > 0) this.handle = this.clock.request((t) => this.frame(t));
  }

  private took(ms: number): void {
    if (ms > FRAME_BUDGET_MS) this.perFrame = Math.max(1, Math.floor(this.perFrame / 2));
    else if (ms < FRAME_BUDGET_MS * 0.6) this.perFrame = Math.min(MOST_A_FRAME, this.perFrame + Math.max(1, Math.floor(this.perFrame / 4)));
  }
}

/** The app's one queue: every long list of every screen. */
export const frameQueue = new FrameQueue();
