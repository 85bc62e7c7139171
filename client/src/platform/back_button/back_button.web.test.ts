// The browser's Back with overlays open, against a small model of the page's history: entries,
// popstate listeners (capture first, as on the window), and a router that hears what is left.
type Entry = { state: Record<string, unknown> | null; url: string };
type Listener = { fn: (e: { stopImmediatePropagation(): void }) => void; capture: boolean };

class PageHistory {
  entries: Entry[];
  index: number;
  listeners: Listener[] = [];
  /** Where the router was told the page went, by popstate. */
  heard: string[] = [];
  /**
   * Set when Back is pressed on the first entry, where a browser would leave the page.
   */
  leftThePage = false;

  constructor(urls: string[]) {
    this.entries = urls.map((url, i) => ({ state: { id: `id${i}` }, url }));
    this.index = urls.length - 1;
  }
  get state() {
    return this.entries[this.index].state;
  }
  get url() {
    return this.entries[this.index].url;
  }
  pushState(state: Record<string, unknown>, _t: string, url?: string) {
    // A push drops the entries ahead, as in a browser: with three entries and index 0, only the
    // first stays and the new one lands at index 1.
    this.entries = this.entries.slice(0, this.index + 1);
    // The JSON round trip keeps the stored state apart from the caller's object. The index has not
    // moved yet, so a push without an address repeats the current one.
    this.entries.push({ state: JSON.parse(JSON.stringify(state)), url: url?.replace('http://app', '') ?? this.url });
    this.index += 1;
  }
  replaceState(state: Record<string, unknown>, _t: string, url?: string) {
    this.entries[this.index] = { state, url: url?.replace('http://app', '') ?? this.url };
  }
  back() {
    // The step and its event come in a later task, as in a browser: code right after `back()`
    // still sees the old entry.
    setTimeout(() => {
      if (this.index === 0) {
        this.leftThePage = true;
        return;
      }
      this.index -= 1;
      this.dispatch();
    }, 0);
  }
  forward() {
    setTimeout(() => {
      if (this.index + 1 >= this.entries.length) return;
      this.index += 1;
      this.dispatch();
    }, 0);
  }
  private dispatch() {
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) };
    // Capture listeners go first whatever the order of registration. The router is installed
    // before the adapter loads, yet the adapter must be able to stop the event before the router
    // hears it.
    for (const l of [...this.listeners.filter((x) => x.capture), ...this.listeners.filter((x) => !x.capture)]) {
      if (stopped) break;
      l.fn(event);
    }
  }
  /** The router: listens (not in capture) and pushes entries of its own. */
  installRouter() {
    this.listeners.push({ fn: () => this.heard.push(this.url), capture: false });
  }
  routerPush(url: string) {
    this.pushState({ id: `id-${url}` }, '', url);
  }
}

const settle = async () => {
  // One Back can take several timer turns: the adapter may call `history.back()` again, or push a
  // new entry from a timer after closing an overlay.
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

let page: PageHistory;
let backButton: { onBack(cb: () => void): () => void; appGoesBack(): void };

function openPage(urls: string[]) {
  page = new PageHistory(urls);
  (globalThis as Record<string, unknown>).window = {
    history: page,
    location: {
      get href() {
        return `http://app${page.url}`;
      },
    },
    // The event type is ignored, so the adapter's keydown handler is called on history steps too;
    // it returns at once because the event has no `key`.
    addEventListener: (_type: string, fn: Listener['fn'], opts?: { capture?: boolean }) =>
      page.listeners.push({ fn, capture: !!opts?.capture }),
  };
  page.installRouter();
  // The adapter keeps its handlers and marks in module variables and starts listening as it loads.
  // Each case therefore needs a fresh copy, loaded after `window` is in place.
  jest.isolateModules(() => {
    backButton = require('./back_button.web').backButton;
  });
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).window;
});

/** An overlay as screens use it: subscribed while open, unsubscribed when it closes. */
function overlay(name: string, closed: string[]) {
  // Unsubscribes inside the callback, so the overlay is already gone when the adapter's timer
  // checks which ones are still open.
  let off: (() => void) | null = backButton.onBack(() => {
    closed.push(name);
    off?.();
    off = null;
  });
  return {
    closeByItsButton() {
      off?.();
      off = null;
    },
  };
}

test.each([
  {
    name: 'Back with a dialog open closes it, stays on the screen, and the router hears nothing',
    // The overlay adds a copy of `/settings` at index 2. Back lands on index 1, still `/settings`,
    // and the adapter stops the event there.
    run: async (closed: string[]) => {
      overlay('dialog', closed);
      page.back();
      await settle();
    },
    closed: ['dialog'],
    heard: [],
    at: '/settings',
  },
  {
    name: 'a dialog closed by its own button leaves no extra step: the next Back reaches the screen below',
    // The copy stays at index 2. Back reaches index 1, whose id matches the copy's, so the adapter
    // steps again to index 0 and the router hears only `/profile`.
    run: async (closed: string[]) => {
      overlay('dialog', closed).closeByItsButton();
      page.back();
      await settle();
    },
    closed: [],
    heard: ['/profile'],
    at: '/profile',
  },
  {
    name: "the same after a reload has dropped the copy's mark (the router keeps only the id)",
    run: async (closed: string[]) => {
      overlay('dialog', closed).closeByItsButton();
      // Replaces the copy's state without its mark; the step is still recognised, as the adapter
      // compares ids.
      page.replaceState({ id: (page.state as { id: string }).id }, '');
      page.back();
      await settle();
    },
    closed: [],
    heard: ['/profile'],
    at: '/profile',
  },
  {
    name: 'a dialog above a sheet: Back closes the dialog, then the sheet, then leaves the screen',
    run: async (closed: string[]) => {
      overlay('sheet', closed);
      overlay('dialog', closed);
      // Both overlays share one history entry. After the first Back closes the dialog, a timer
      // pushes a new entry for the sheet, so each press must settle before the next.
      for (let i = 0; i < 3; i++) {
        page.back();
        await settle();
      }
    },
    closed: ['dialog', 'sheet'],
    heard: ['/profile'],
    at: '/profile',
  },
  {
    name: "a screen pushed from an open sheet: Back returns to the sheet's screen, the next closes the sheet",
    run: async (closed: string[]) => {
      overlay('sheet', closed);
      // `/ticket` sits above the sheet's marked entry. The first Back lands on that entry, whose
      // mark is the current one, so the router hears it and the sheet stays open.
      page.routerPush('/ticket');
      page.back();
      await settle();
      page.back();
      await settle();
    },
    closed: ['sheet'],
    heard: ['/settings'],
    at: '/settings',
  },
  {
    name: "the app's own step back (the router's back) reaches the router even onto a left-over copy; the user's next Back steps over it",
    run: async (closed: string[]) => {
      overlay('dialog', closed).closeByItsButton();
      page.routerPush('/create-food');
      // Without this call the adapter would not know the step is the app's own. Landing on the
      // copy, it lets the router hear `/settings` but remembers the id, so the next Back passes
      // index 1 and ends at `/profile`.
      backButton.appGoesBack();
      page.back();
      await settle();
      page.back();
      await settle();
    },
    closed: [],
    heard: ['/settings', '/profile'],
    at: '/profile',
  },
])('$name', async ({ run, closed, heard, at }) => {
  // The screen under test starts at index 1, with one entry below it for Back to reach.
  openPage(['/profile', '/settings']);
  const seen: string[] = [];
  await run(seen);
  expect(seen).toEqual(closed);
  expect(page.heard).toEqual(heard);
  expect(page.url).toBe(at);
  expect(page.leftThePage).toBe(false);
});
