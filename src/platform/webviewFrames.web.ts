import { openUrl } from './openUrl';
import { isWebUrl } from './webAddress';
import type { WebLoadError, WebNavigationState } from './webview.types';

export type FrameEvents = {
  state(state: WebNavigationState): void;
  loadStart(url: string): void;
  error(error: WebLoadError): void;
  /** An address the frames cannot follow (another origin) has opened in a new browser tab. */
  outside(url: string): void;
};

/** How a page that loads goes into the history: a new entry, in place of the current one, or to entry n. */
type HistoryStep = 'push' | 'replace' | number;

const SELF_TARGETS = ['', '_self', '_top', '_parent'];

let frameCount = 0;

function parse(address: string, base?: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/** Only pages of the app's own origin can be shown and followed in a frame. */
function canFollow(url: URL): boolean {
  return isWebUrl(url) && url.origin === window.location.origin;
}

/**
 * The browser's pages in frames of the app's own origin. Each page loads into a fresh frame, which
 * then takes the place of the shown one: a fresh frame's first page replaces its blank start, so
 * no page adds to the window's history, and the app's own back and forward stay its own. The
 * history of the pages is kept here; back and forward load its entries again.
 */
export class FrameBrowser {
  private entries: string[] = [];
  private index = -1;
  private shown?: HTMLIFrameElement;
  private pending?: { frame: HTMLIFrameElement; url: string; step: HistoryStep };
  private closed = false;

  constructor(
    private readonly box: HTMLElement,
    private readonly events: FrameEvents,
    private readonly noReferrer: boolean,
  ) {}

  open(address: string): void {
    this.load(address, 'push');
  }

  back(): void {
    if (this.index > 0) this.load(this.entries[this.index - 1], this.index - 1);
  }

  forward(): void {
    if (this.index < this.entries.length - 1) this.load(this.entries[this.index + 1], this.index + 1);
  }

  reload(): void {
    const url = this.entries[this.index] ?? this.pending?.url;
    if (url) this.load(url, 'replace');
  }

  close(): void {
    this.closed = true;
    this.pending?.frame.remove();
    this.shown?.remove();
    this.pending = this.shown = undefined;
  }

  private currentUrl(): string {
    return this.entries[this.index] ?? window.location.href;
  }

  private load(address: string, step: HistoryStep): void {
    const url = parse(address, this.currentUrl());
    // A "javascript:" or "data:" address neither loads here nor goes outside.
    if (!url || !isWebUrl(url)) {
      this.events.error({ kind: 'load', url: '', description: 'not a web address' });
      return;
    }
    if (!canFollow(url)) {
      this.openOutside(url.href);
      return;
    }
    const frame = this.newFrame(url.href, step);
    frame.src = url.href;
    this.box.appendChild(frame);
    this.events.loadStart(url.href);
  }

  private openOutside(url: string): void {
    openUrl.openUrl(url).catch(() => undefined);
    this.events.outside(url);
  }

  private newFrame(url: string, step: HistoryStep): HTMLIFrameElement {
    this.pending?.frame.remove();
    const frame = document.createElement('iframe');
    frame.name = `webview-frame-${++frameCount}`;
    // The app's own address may hold what the page was opened with.
    frame.referrerPolicy = 'no-referrer';
    Object.assign(frame.style, {
      position: 'absolute',
      top: '0',
      left: '0',
      width: '100%',
      height: '100%',
      border: '0',
      background: '#fff',
      visibility: 'hidden',
    });
    frame.addEventListener('load', () => this.loaded(frame));
    this.pending = { frame, url, step };
    return frame;
  }

  private loaded(frame: HTMLIFrameElement): void {
    if (this.closed) return;
    let url: string | undefined;
    let doc: Document | undefined;
    try {
      url = frame.contentWindow!.location.href;
      doc = frame.contentWindow!.document;
    } catch {
      // The page went where the frame cannot read it (a redirect elsewhere, an error page).
    }
    if (url === 'about:blank') return;
    if (this.pending?.frame === frame) {
      const { step, url: asked } = this.pending;
      this.pending = undefined;
      this.shown?.remove();
      this.shown = frame;
      frame.style.visibility = 'visible';
      this.record(url ?? asked, step);
    } else if (this.shown === frame && url) {
      // The shown page moved on by itself (a script, a refresh).
      this.record(url, 'push');
    } else {
      return;
    }
    if (!url || !doc) {
      this.events.error({
        kind: 'load',
        url: this.currentUrl(),
        description: 'the page cannot be shown here',
      });
      this.report('');
      return;
    }
    this.watch(frame, doc);
    const status = responseStatus(frame);
    if (status >= 400)
      this.events.error({ kind: 'http', url, code: status, description: `HTTP status ${status}` });
    this.report(doc.title);
  }

  private record(url: string, step: HistoryStep): void {
    if (step === 'push' || this.index < 0) {
      this.entries = [...this.entries.slice(0, this.index + 1), url];
      this.index = this.entries.length - 1;
    } else {
      if (typeof step === 'number') this.index = step;
      this.entries[this.index] = url;
    }
  }

  private report(title: string): void {
    this.events.state({
      url: this.currentUrl(),
      title,
      loading: !!this.pending,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.entries.length - 1,
    });
  }

  /** Follows the shown page's links and forms into fresh frames, and keeps its Referer to itself. */
  private watch(frame: HTMLIFrameElement, doc: Document): void {
    if (this.noReferrer) {
      const meta = doc.createElement('meta');
      meta.name = 'referrer';
      meta.content = 'no-referrer';
      (doc.head ?? doc.documentElement).appendChild(meta);
    }
    doc.addEventListener('click', (e) => {
      if (this.shown !== frame) return;
      const link = this.linkOf(e);
      if (!link) return;
      e.preventDefault();
      const url = parse(link.href)!;
      const here = parse(this.currentUrl());
      if (here && url.hash && url.href.split('#')[0] === here.href.split('#')[0]) {
        // A place on the same page: no new page, no new entry.
        frame.contentWindow!.location.replace(url.href);
        this.entries[this.index] = url.href;
        return;
      }
      this.load(url.href, 'push');
    });
    doc.addEventListener('submit', (e) => this.submitted(e as SubmitEvent, frame));
    frame.contentWindow!.addEventListener('hashchange', () => {
      if (this.shown !== frame) return;
      this.entries[this.index] = frame.contentWindow!.location.href;
      this.report(doc.title);
    });
  }

  /** The link a click follows in the page itself, if it is one to follow here. */
  private linkOf(e: MouseEvent): HTMLAnchorElement | undefined {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const target = e.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || link.hasAttribute('download')) return;
    // A link meant for another window (a new tab) opens as the page means it.
    if (!SELF_TARGETS.includes((link.getAttribute('target') ?? '').toLowerCase())) return;
    const url = parse(link.href);
    // mailto:, tel: and the like are the browser's to handle.
    return url && isWebUrl(url) ? link : undefined;
  }

  /** A form sent into a fresh frame, so that its answer, too, adds no entry to the window's history. */
  private submitted(e: SubmitEvent, frame: HTMLIFrameElement): void {
    if (e.defaultPrevented || this.shown !== frame) return;
    const form = e.target as HTMLFormElement;
    const submitter = e.submitter as HTMLButtonElement | HTMLInputElement | null;
    const target = (submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? '').toLowerCase();
    if (!SELF_TARGETS.includes(target)) return;
    const action = parse(submitter?.formAction || form.action, this.currentUrl());
    if (!action || !canFollow(action)) {
      form.target = '_blank';
      submitter?.setAttribute('formtarget', '_blank');
      if (action) this.events.outside(action.href);
      return;
    }
    const next = this.newFrame(action.href, 'push');
    this.box.appendChild(next);
    form.target = next.name;
    submitter?.setAttribute('formtarget', next.name);
    this.events.loadStart(action.href);
  }
}

/** The HTTP status of the frame's page, where the browser tells it (0 otherwise). */
function responseStatus(frame: HTMLIFrameElement): number {
  try {
    const [entry] = frame.contentWindow!.performance.getEntriesByType('navigation') as (PerformanceEntry & {
      responseStatus?: number;
    })[];
    return entry?.responseStatus ?? 0;
  } catch {
    return 0;
  }
}
