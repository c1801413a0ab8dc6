import { randomBytes } from 'node:crypto';
import { bridgeReceiveName } from '../../../common/bridge-protocol';
import { encodeArgs } from '../../../common/message-codec';
import { Emitter, VetoableEvent } from '../events';
import type { ChannelEvent, SenderFrame } from '../shell';
import {
  LoadError,
  type Rectangle,
  type ShellWindow,
  type WindowEvents,
  type WindowOptions,
} from '../window';
import type { ProtocolEvent } from './cdp-connection';
import type { ChromiumBrowser, TargetOwner } from './chromium-browser';
import { netError } from './net-errors';
import type { TargetSession } from './target-session';
import { parseWindowDragMessage, windowDragBindingName } from './window-drag-script';
import { sharedX11Display, type X11Display, type X11Window } from './x11-window';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface BoundsReply {
  bounds: { left: number; top: number; width: number; height: number; windowState: WindowState };
}

/** What the window needs of the shell around it. */
export interface WindowHost {
  browser: ChromiumBrowser;
  onBinding(
    window: ChromiumWindow,
    event: ChannelEvent,
    payload: string,
    reply: (text: string) => void,
  ): void;
  onDestroyed(window: ChromiumWindow): void;
  log(level: 'warn' | 'error', message: string): void;
  heartbeatMs: number;
  pollMs: number;
  /** The display connection for window hints and moves; the process's shared one by default. */
  x11?: X11Display;
}

interface PendingLoad {
  resolve: () => void;
  reject: (error: LoadError) => void;
}

const receiveFunction = `function (text) { const r = globalThis.${bridgeReceiveName}; if (r) r(text); }`;

/** How long a change of the window's logical visibility must hold before the page is told. */
export const VISIBILITY_SETTLE_MS = 150;

/** The main world's setter of the page's visibility; random, so no page names it by chance. */
const visibilityKey = `__tavreloVisibility${randomBytes(8).toString('hex')}`;

/**
 * Run in the page's main world before its own scripts: `document.hidden` and `visibilityState`
 * follow the window's logical state (a window hidden to the tray is only minimised, and the browser
 * goes on calling it visible), and the browser's own visibility events are held back.
 */
function visibilityScript(hidden: boolean): string {
  return `(() => {
  const key = ${JSON.stringify(visibilityKey)};
  const installed = Object.getOwnPropertyDescriptor(globalThis, key);
  if (installed) return installed.value(${hidden}, false);
  let hidden = ${hidden};
  const proto = Document.prototype;
  Object.defineProperty(proto, 'hidden', { configurable: true, enumerable: true, get: () => hidden });
  Object.defineProperty(proto, 'visibilityState', {
    configurable: true,
    enumerable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  addEventListener('visibilitychange', (event) => { if (event.isTrusted) event.stopImmediatePropagation(); }, true);
  Object.defineProperty(globalThis, key, {
    value: (next, announce) => {
      if (next === hidden) return;
      hidden = next;
      if (announce) document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    },
  });
})();`;
}

/**
 * One application window. The handle outlives the browser window behind it: a crashed page is
 * replaced by a new browser window, and bounds, state, headers and listeners carry over.
 */
export class ChromiumWindow implements ShellWindow, TargetOwner {
  readonly events = new Emitter<WindowEvents>();
  private target: TargetSession | null = null;
  private windowId = 0;
  private xWindow: X11Window | null = null;
  private readonly opening: Promise<void>;
  /** The one browser window being opened behind the handle, so concurrent calls open only one. */
  private attaching: Promise<void> | null = null;
  private destroyed = false;
  private hidden = true;
  private state: WindowState = 'normal';
  private bounds: Rectangle;
  private minimum: [number, number];
  private resizable: boolean;
  private alwaysOnTop: boolean;
  private crashed = false;
  private currentUrl = '';
  private documentIsError = false;
  private pendingLoad: PendingLoad | null = null;
  private ownNavigation = false;
  private readyToShowSent = false;
  /** Bounds changed while hidden: a minimised browser window does not take them until it is shown. */
  private placeOnShow = false;
  private responsive = true;
  private heartbeatTimer: NodeJS.Timeout | null = null;
  private pollTimer: NodeJS.Timeout | null = null;
  private polling = false;
  private lastFailure: { code: number; description: string } | null = null;
  /** What the page was last told: hidden or not; null until the current browser window was told. */
  private pageHidden: boolean | null = null;
  private visibilityScriptId: string | null = null;
  private visibilityTimer: NodeJS.Timeout | null = null;
  windowResponseHeaders: Record<string, string> = {};
  /** A move by the page's drag area: where the pointer pressed and where the window stood then. */
  private drag: { pointer: [number, number]; origin: Rectangle } | null = null;
  private dragMoving = false;
  private dragPending = false;

  constructor(
    readonly id: number,
    private readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.minimum = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.resizable = options.resizable ?? true;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.opening = this.reattach();
    this.opening.catch((error: Error) =>
      this.host.log('error', `A window could not be opened: ${error.message}`),
    );
  }

  get role(): string {
    return this.options.role;
  }

  /** The browser window's X11 title token is not needed outside; tests want the target. */
  get targetId(): string | null {
    return this.target?.targetId ?? null;
  }

  /** The X11 client window behind the handle, when one was found (for tests). */
  get x11WindowId(): number | null {
    return this.xWindow?.id ?? null;
  }

  // ---- the browser window behind the handle ----

  private reattach(): Promise<void> {
    this.attaching ??= this.attachNewTarget().finally(() => {
      this.attaching = null;
    });
    return this.attaching;
  }

  private async attachNewTarget(): Promise<void> {
    const previous = this.target;
    const session = await this.host.browser.openTarget(this);
    let xWindow: X11Window | null = null;
    let windowId: number;
    try {
      ({ windowId } = await this.host.browser.send<{ windowId: number }>('Browser.getWindowForTarget', {
        targetId: session.targetId,
      }));
      // Found while the boot document's title is still the token.
      xWindow = await this.findXWindow(session);
      if (this.destroyed) throw new Error('The window was destroyed while it opened');
    } catch (error) {
      // Nothing may keep a browser window that the handle does not hold.
      xWindow?.dispose();
      await this.host.browser.closeTarget(session);
      throw error;
    }
    this.xWindow?.dispose();
    this.xWindow = xWindow;
    this.target = session;
    this.windowId = windowId;
    this.crashed = false;
    this.pageHidden = null;
    this.visibilityScriptId = null;
    xWindow?.onConfigure(() => this.movedOnScreen());
    try {
      await this.applyBounds();
      await this.applyHints();
      // Not shown at creation: hidden is our own state, shown as a minimised window.
      await this.applyState();
      await this.applyPageVisibility(session);
    } finally {
      if (previous) await this.host.browser.closeTarget(previous);
      if (!this.destroyed) this.startTimers();
    }
  }

  private async findXWindow(session: TargetSession): Promise<X11Window | null> {
    const { targetInfo } = await this.host.browser.send<{ targetInfo: { url: string } }>(
      'Target.getTargetInfo',
      { targetId: session.targetId },
    );
    const token = /<title>(tavrelo-window-[0-9a-f]+)<\/title>/.exec(decodeURIComponent(targetInfo.url))?.[1];
    if (!token) return null;
    return (this.host.x11 ?? sharedX11Display(this.host.log)).find(token);
  }

  /** What CDP cannot set: size limits, always-on-top and skip-taskbar while hidden. */
  private async applyHints(): Promise<void> {
    const xWindow = this.xWindow;
    if (!xWindow) return;
    await this.applySizeLimits();
    if (this.options.frame === false) await xWindow.setFrameless(true);
    if (this.alwaysOnTop) await xWindow.setAlwaysOnTop(true);
    if (this.hidden) await xWindow.setSkipTaskbar(true);
  }

  private async applySizeLimits(): Promise<void> {
    const { width, height } = this.bounds;
    const fixed: [number, number] | null = this.resizable
      ? null
      : [Math.max(width, this.minimum[0]), Math.max(height, this.minimum[1])];
    await this.xWindow?.setSizeLimits(this.minimum, fixed);
  }

  /** The window manager moved or resized the window; the browser's bounds follow shortly after. */
  private movedOnScreen(): void {
    void this.poll();
    setTimeout(() => void this.poll(), 100).unref();
  }

  private async ready(): Promise<TargetSession> {
    // A first opening that failed (the browser died meanwhile) is tried again below.
    await this.opening.catch(() => undefined);
    if (this.destroyed) throw new Error('The window is destroyed');
    if (!this.target || this.target.gone || this.crashed) await this.reattach();
    if (this.destroyed || !this.target) throw new Error('The window is destroyed');
    return this.target;
  }

  private run(what: string, work: () => Promise<unknown>): void {
    if (this.destroyed) return;
    work().catch((error: Error) => {
      if (!this.destroyed) this.host.log('warn', `Window ${what} failed: ${error.message}`);
    });
  }

  private async setWindowBounds(bounds: Record<string, unknown>): Promise<void> {
    await this.host.browser.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  private async applyBounds(): Promise<void> {
    await this.setWindowBounds({ windowState: 'normal' });
    const { x, y, width, height } = this.bounds;
    await this.setWindowBounds({
      left: x,
      top: y,
      width: Math.max(width, this.minimum[0]),
      height: Math.max(height, this.minimum[1]),
    });
  }

  private async applyState(): Promise<void> {
    const wanted: WindowState = this.hidden
      ? 'minimized'
      : this.state === 'minimized'
        ? 'normal'
        : this.state;
    if (wanted === 'maximized' || wanted === 'fullscreen') await this.leaveMinimized();
    await this.setWindowBounds({ windowState: wanted });
    if (!this.hidden) await this.target?.send('Page.bringToFront');
  }

  /** Hidden to the page: the window is hidden or minimised. */
  private get logicallyHidden(): boolean {
    return this.hidden || this.state === 'minimized';
  }

  /**
   * Tells the page a change of the window's logical visibility, once. A show or restore passes
   * through stale window states on its way (a late "minimized" report), so the state must hold for
   * a moment before the page hears of it; a flicker that settles back is never told.
   */
  private syncPageVisibility(): void {
    if (this.pageHidden === null) return;
    if (this.visibilityTimer) clearTimeout(this.visibilityTimer);
    this.visibilityTimer = setTimeout(() => {
      this.visibilityTimer = null;
      if (this.pageHidden === null || this.pageHidden === this.logicallyHidden) return;
      this.run('visibility', async () => {
        const session = this.target;
        if (session && !session.gone) await this.applyPageVisibility(session);
      });
    }, VISIBILITY_SETTLE_MS);
    this.visibilityTimer.unref?.();
  }

  /** New documents start with the state; the documents already running get it and one event. */
  private async applyPageVisibility(session: TargetSession): Promise<void> {
    const hidden = this.logicallyHidden;
    const announce = this.pageHidden !== null;
    this.pageHidden = hidden;
    const previous = this.visibilityScriptId;
    const { identifier } = await session.send<{ identifier: string }>(
      'Page.addScriptToEvaluateOnNewDocument',
      { source: visibilityScript(hidden) },
    );
    if (session !== this.target) return;
    this.visibilityScriptId = identifier;
    if (previous)
      await session
        .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous })
        .catch(() => {});
    const expression = `globalThis[${JSON.stringify(visibilityKey)}]?.(${hidden}, ${announce})`;
    const mainWorlds = [...session.contexts.values()].filter((context) => !context.isolated);
    await Promise.all(
      mainWorlds.map((context) =>
        session.send('Runtime.evaluate', { expression, contextId: context.id }).catch(() => {}),
      ),
    );
  }

  /** A minimised browser window takes another state only once it is back in the normal one. */
  private async leaveMinimized(): Promise<void> {
    const read = async () =>
      (await this.host.browser.send<BoundsReply>('Browser.getWindowBounds', { windowId: this.windowId }))
        .bounds.windowState;
    if ((await read()) !== 'minimized') return;
    await this.setWindowBounds({ windowState: 'normal' });
    for (let i = 0; i < 20 && (await read()) === 'minimized'; i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  private startTimers(): void {
    if (!this.pollTimer) this.pollTimer = setInterval(() => void this.poll(), this.host.pollMs);
    if (!this.heartbeatTimer)
      this.heartbeatTimer = setInterval(() => void this.heartbeat(), this.host.heartbeatMs);
    this.pollTimer.unref();
    this.heartbeatTimer.unref();
  }

  private stopTimers(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.pollTimer = this.heartbeatTimer = null;
  }

  /** CDP reports no moves and no state changes: read them and tell the differences. */
  private async poll(): Promise<void> {
    if (this.polling || this.destroyed || !this.target || this.target.gone) return;
    this.polling = true;
    try {
      const { bounds } = await this.host.browser.send<BoundsReply>('Browser.getWindowBounds', {
        windowId: this.windowId,
      });
      const before = this.bounds;
      const previousState = this.state;
      const state = bounds.windowState;
      if (state !== 'minimized' || !this.hidden)
        this.state = this.hidden && state === 'minimized' ? 'normal' : state;
      if (state === 'normal') {
        const next = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
        if (this.resizable && (next.width < this.minimum[0] || next.height < this.minimum[1])) {
          next.width = Math.max(next.width, this.minimum[0]);
          next.height = Math.max(next.height, this.minimum[1]);
          await this.setWindowBounds({ width: next.width, height: next.height });
        } else if (!this.resizable && (next.width !== before.width || next.height !== before.height)) {
          next.width = before.width;
          next.height = before.height;
          await this.setWindowBounds({ width: next.width, height: next.height });
        }
        this.bounds = next;
        if (next.x !== before.x || next.y !== before.y) this.events.emit('move');
        if (next.width !== before.width || next.height !== before.height) this.events.emit('resize');
      }
      if (state !== previousState && !(this.hidden && state === 'minimized'))
        this.stateChanged(previousState, state);
    } catch {
      // the window is closing or the browser is gone; the next poll tells
    } finally {
      this.polling = false;
    }
  }

  private stateChanged(from: WindowState, to: WindowState): void {
    if (from === 'maximized') this.events.emit('unmaximize');
    if (from === 'fullscreen') this.events.emit('leave-full-screen');
    if (from === 'minimized') this.events.emit('restore');
    if (to === 'maximized') this.events.emit('maximize');
    if (to === 'fullscreen') this.events.emit('enter-full-screen');
    if (to === 'minimized') this.events.emit('minimize');
    this.events.emit('resize');
    this.syncPageVisibility();
  }

  private async heartbeat(): Promise<void> {
    const session = this.target;
    if (!session || session.gone || this.crashed || this.destroyed || !this.currentUrl) return;
    const context = session.isolatedContextOf(session.mainFrameId);
    if (context === undefined) return;
    try {
      await session.send(
        'Runtime.evaluate',
        { expression: '0', contextId: context },
        this.host.heartbeatMs * 2,
      );
      if (!this.responsive) {
        this.responsive = true;
        this.events.emit('responsive');
      }
    } catch (error) {
      if (this.responsive && (error as { code?: number }).code === -2) {
        this.responsive = false;
        this.events.emit('unresponsive');
      }
    }
  }

  // ---- events of the page's targets ----

  onTargetEvent(session: TargetSession, event: ProtocolEvent): void {
    const p = event.params;
    const isTop = session === this.target;
    switch (event.method) {
      case 'Runtime.bindingCalled':
        if (p.name === windowDragBindingName)
          this.dragArea(session, p.executionContextId as number, p.payload as string);
        else this.binding(session, p.executionContextId as number, p.payload as string);
        return;
      case 'Runtime.executionContextCreated': {
        const context = p.context as { id: number; name: string; auxData?: { frameId?: string } };
        // Closing needs a user activation in the document; the page gets one as it starts.
        if (isTop && context.auxData?.frameId === session.mainFrameId && context.name !== '') {
          void session
            .send('Runtime.evaluate', { expression: '0', contextId: context.id, userGesture: true })
            .catch(() => {});
        }
        return;
      }
      case 'Page.frameNavigated': {
        const frame = p.frame as { id: string; parentId?: string; url: string; unreachableUrl?: string };
        if (!isTop || frame.parentId || frame.url.startsWith('data:')) return;
        this.currentUrl = session.frames.get(frame.id)?.url ?? frame.url;
        this.documentIsError = Boolean(frame.unreachableUrl);
        this.ownNavigation = false;
        if (this.documentIsError) {
          const failure = this.lastFailure ?? { code: -2, description: 'ERR_FAILED' };
          this.failLoad(failure.code, failure.description, frame.unreachableUrl!);
        } else {
          this.events.emit('did-start-navigation', this.currentUrl);
        }
        return;
      }
      case 'Page.navigatedWithinDocument':
        if (isTop && p.frameId === session.mainFrameId) {
          this.currentUrl = p.url as string;
          this.events.emit('did-navigate-in-page', this.currentUrl);
        }
        return;
      case 'Page.loadEventFired':
        if (!isTop || this.documentIsError || !this.currentUrl) return;
        this.events.emit('did-finish-load');
        if (!this.readyToShowSent) {
          this.readyToShowSent = true;
          this.events.emit('ready-to-show');
        }
        this.pendingLoad?.resolve();
        this.pendingLoad = null;
        return;
      case 'Page.javascriptDialogOpening':
        if (isTop) this.dialog(session, p.type as string);
        else void session.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => {});
        return;
      case 'Page.frameResized':
        void this.poll();
        return;
      case 'Runtime.consoleAPICalled': {
        const levels: Record<string, number> = { debug: 0, log: 1, info: 1, warning: 2, error: 3, assert: 3 };
        const args = (p.args as { value?: unknown; description?: string }[]) ?? [];
        const frame = (p.stackTrace as { callFrames?: { url: string; lineNumber: number }[] })
          ?.callFrames?.[0];
        this.events.emit('console-message', {
          level: levels[p.type as string] ?? 1,
          message: args
            .map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? '')))
            .join(' '),
          source: frame?.url ?? '',
          line: (frame?.lineNumber ?? 0) + 1,
        });
        return;
      }
    }
  }

  onTargetCrashed(session: TargetSession, status: string): void {
    if (session !== this.target) return;
    const reasons: Record<string, string> = { crashed: 'crashed', killed: 'killed', 'out-of-memory': 'oom' };
    this.pageLost(reasons[status] ?? status);
  }

  onTargetGone(session: TargetSession): void {
    if (session !== this.target || this.destroyed) return;
    // Closed from outside (its browser window closed without asking): the page is lost all the same.
    this.pageLost('killed');
  }

  /** The browser process ended: to this window it is the loss of its page. */
  browserExited(): void {
    if (this.destroyed || !this.target) return;
    this.pageLost('browser-exited');
  }

  /** Reported once per browser window; a later call finds a new one behind the handle. */
  private pageLost(reason: string): void {
    if (this.crashed) return;
    this.crashed = true;
    const url = this.currentUrl;
    this.currentUrl = '';
    this.ownNavigation = false;
    this.pendingLoad?.reject(new LoadError(-2, 'ERR_FAILED', url));
    this.pendingLoad = null;
    this.events.emit('render-process-gone', { reason, exitCode: 1 });
  }

  onTopNavigationRefused(url: string): void {
    this.events.emit('navigation-blocked', { kind: 'navigate', url, isTopFrame: true });
  }

  onNewWindowRefused(url: string, fromTopTarget: boolean): void {
    this.events.emit('navigation-blocked', { kind: 'new-window', url, isTopFrame: fromTopTarget });
  }

  /** Remembers the failure the interception caused, so the error page's commit can name it. */
  noteFailure(code: number, description: string): void {
    this.lastFailure = { code, description };
  }

  private failLoad(code: number, description: string, url: string): void {
    this.lastFailure = null;
    this.events.emit('did-fail-load', { code, description, url, isMainFrame: true });
    this.pendingLoad?.reject(new LoadError(code, description, url));
    this.pendingLoad = null;
  }

  private dialog(session: TargetSession, type: string): void {
    // A close by the user (or the window manager) arrives as the leave-page question.
    const leaving = type === 'beforeunload' && this.ownNavigation;
    void session.send('Page.handleJavaScriptDialog', { accept: leaving }).catch(() => {});
    if (type === 'beforeunload' && !leaving) this.close();
  }

  /** The top document's drag area: a press and the pointer's moves move the window; a double press maximises. */
  private dragArea(session: TargetSession, contextId: number, payload: string): void {
    const context = session.contexts.get(contextId);
    if (session !== this.target || !context?.isolated || context.frameId !== session.mainFrameId) return;
    const message = parseWindowDragMessage(payload);
    if (!message || this.destroyed) return;
    switch (message.action) {
      case 'toggle-maximize':
        this.drag = null;
        if (!this.resizable) return;
        if (this.isMaximized()) this.unmaximize();
        else this.maximize();
        return;
      case 'start':
        this.drag =
          this.state === 'normal' ? { pointer: [message.x, message.y], origin: this.getBounds() } : null;
        return;
      case 'end':
        this.drag = null;
        return;
      case 'move': {
        const drag = this.drag;
        if (!drag || this.state !== 'normal') return;
        const x = drag.origin.x + message.x - drag.pointer[0];
        const y = drag.origin.y + message.y - drag.pointer[1];
        this.bounds = { ...this.bounds, x, y };
        // One move at a time: a move that comes while one is under way waits for it, and only the latest does.
        if (this.dragMoving) {
          this.dragPending = true;
          return;
        }
        this.dragMoving = true;
        const place = async (): Promise<void> => {
          do {
            this.dragPending = false;
            await this.setWindowBounds({ left: this.bounds.x, top: this.bounds.y });
          } while (this.dragPending && !this.destroyed);
        };
        place()
          .catch((error: Error) => this.host.log('warn', `Window move failed: ${error.message}`))
          .finally(() => {
            this.dragMoving = false;
          });
        return;
      }
    }
  }

  private binding(session: TargetSession, contextId: number, payload: string): void {
    const context = session.contexts.get(contextId);
    if (!context || !context.isolated) return;
    const frameId = context.frameId;
    const frames = session.frames;
    const isCurrentTarget = () => session === this.target;
    const senderFrame: SenderFrame = {
      get isTopFrame() {
        return isCurrentTarget() && !session.parent && frameId === session.mainFrameId;
      },
      get url() {
        return frames.get(frameId)?.url ?? '';
      },
      isDestroyed: () =>
        session.gone || frames.get(frameId)?.detached === true || !session.contexts.has(contextId),
    };
    const reply = (text: string) => {
      if (session.gone || !session.contexts.has(contextId)) return;
      void session
        .send('Runtime.callFunctionOn', {
          functionDeclaration: receiveFunction,
          executionContextId: contextId,
          arguments: [{ value: text }],
        })
        .catch(() => {});
    };
    this.host.onBinding(this, { sender: this, senderFrame }, payload, reply);
  }

  // ---- the ShellWindow surface ----

  async loadURL(url: string): Promise<void> {
    const session = await this.ready();
    this.pendingLoad?.reject(new LoadError(-3, 'ERR_ABORTED', this.currentUrl));
    let pending!: PendingLoad;
    const done = new Promise<void>((resolve, reject) => {
      this.pendingLoad = pending = { resolve, reject };
    });
    done.catch(() => {});
    this.ownNavigation = true;
    let result: { errorText?: string };
    try {
      result = await session.send<{ errorText?: string }>('Page.navigate', { url });
    } catch (error) {
      // No navigation started: a later close by the user must still be asked about.
      this.ownNavigation = false;
      if (this.pendingLoad?.resolve === pending.resolve) this.pendingLoad = null;
      throw error;
    }
    if (result.errorText) {
      const { code, description } = netError(result.errorText);
      this.lastFailure = { code, description };
      // The error page's commit reports the failure; without one, report it here.
      setTimeout(() => {
        if (this.pendingLoad && this.lastFailure) this.failLoad(code, description, url);
      }, 1000).unref();
    }
    return done;
  }

  reload(): Promise<void> {
    return this.loadURL(this.currentUrl || 'about:blank');
  }

  getURL(): string {
    return this.currentUrl;
  }

  show(): void {
    const wasHidden = this.hidden;
    // Taken now: a poll while the window comes up still reads where it was minimised.
    const place = this.placeOnShow ? { ...this.bounds } : null;
    this.placeOnShow = false;
    this.hidden = false;
    if (this.state === 'minimized') this.state = 'normal';
    this.run('show', async () => {
      await this.ready();
      await this.xWindow?.setSkipTaskbar(false);
      await this.applyState();
      if (place && this.state === 'normal') {
        this.bounds = place;
        await this.setWindowBounds({ left: place.x, top: place.y, width: place.width, height: place.height });
      }
    });
    this.syncPageVisibility();
    if (wasHidden) this.events.emit('show');
  }

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    this.run('hide', async () => {
      await this.ready();
      await this.xWindow?.setSkipTaskbar(true);
      await this.setWindowBounds({ windowState: 'minimized' });
    });
    this.syncPageVisibility();
    this.events.emit('hide');
  }

  focus(): void {
    // Bringing a window to the front un-minimises it: a hidden window stays hidden.
    if (this.hidden) return;
    this.run('focus', async () => (await this.ready()).send('Page.bringToFront'));
  }

  private setState(state: WindowState): void {
    if (this.hidden) {
      // Taken when the window is shown again; the browser window stays minimised meanwhile.
      const previous = this.state;
      this.state = state;
      if (previous !== state) this.stateChanged(previous, state);
      return;
    }
    this.run(`state ${state}`, async () => {
      await this.ready();
      await this.setWindowBounds({ windowState: state });
      await this.poll();
    });
  }

  minimize(): void {
    this.setState('minimized');
  }
  restore(): void {
    this.setState(this.state === 'maximized' || this.state === 'fullscreen' ? this.state : 'normal');
  }
  maximize(): void {
    this.setState('maximized');
  }
  unmaximize(): void {
    this.setState('normal');
  }
  setFullScreen(flag: boolean): void {
    this.setState(flag ? 'fullscreen' : 'normal');
  }

  center(): void {
    this.run('centre', async () => {
      const session = await this.ready();
      const { result } = await session.send<{ result: { value: number[] } }>('Runtime.evaluate', {
        expression: '[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]',
        returnByValue: true,
      });
      const [left, top, width, height] = result.value;
      this.bounds = {
        ...this.bounds,
        x: left + Math.round((width - this.bounds.width) / 2),
        y: top + Math.round((height - this.bounds.height) / 2),
      };
      if (this.hidden) this.placeOnShow = true;
      else if (this.state === 'normal')
        await this.setWindowBounds({ left: this.bounds.x, top: this.bounds.y });
    });
  }

  removeMenu(): void {
    // App windows have no menu bar.
  }

  isVisible(): boolean {
    return !this.destroyed && !this.hidden;
  }
  isMinimized(): boolean {
    return this.hidden || this.state === 'minimized';
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }
  isFocused(): boolean {
    return !this.hidden && !this.destroyed;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.bounds = { ...this.bounds, ...bounds };
    if (this.hidden) this.placeOnShow = true;
    this.run('bounds', async () => {
      await this.ready();
      if (this.state === 'normal') {
        const { x, y, width, height } = this.bounds;
        // A fixed size would hold the window where it is.
        if (!this.resizable) await this.applySizeLimits();
        await this.setWindowBounds({ left: x, top: y, width, height });
      }
    });
  }

  setMinimumSize(width: number, height: number): void {
    this.minimum = [width, height];
    this.run('minimum size', async () => {
      await this.ready();
      await this.applySizeLimits();
      await this.poll();
    });
  }
  setResizable(flag: boolean): void {
    this.resizable = flag;
    this.run('resizable', async () => {
      await this.ready();
      await this.applySizeLimits();
    });
  }
  isResizable(): boolean {
    return this.resizable;
  }
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
    this.run('always-on-top', async () => {
      await this.ready();
      await this.xWindow?.setAlwaysOnTop(flag);
    });
  }

  close(): void {
    if (this.destroyed) return;
    const event = new VetoableEvent();
    this.events.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.hidden = true;
    this.stopTimers();
    this.xWindow?.dispose();
    this.xWindow = null;
    this.pendingLoad?.reject(new LoadError(-3, 'ERR_ABORTED', this.currentUrl));
    this.pendingLoad = null;
    const target = this.target;
    if (target) {
      // Leaving without the leave-page question.
      this.ownNavigation = true;
      void this.host.browser.closeTarget(target);
    }
    this.events.emit('closed');
    this.host.onDestroyed(this);
  }

  async insertCSS(css: string): Promise<void> {
    const session = await this.ready();
    const context = session.isolatedContextOf(session.mainFrameId);
    await session.send('Runtime.callFunctionOn', {
      functionDeclaration:
        'function (css) { const s = document.createElement("style"); s.textContent = css; (document.head || document.documentElement).appendChild(s); }',
      executionContextId: context,
      arguments: [{ value: css }],
    });
  }

  async executeJavaScript(code: string): Promise<unknown> {
    const session = await this.ready();
    const reply = await session.send<{
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression: code, returnByValue: true, awaitPromise: true });
    if (reply.exceptionDetails) {
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    }
    return reply.result.value;
  }

  send(channel: string, ...args: unknown[]): void {
    const session = this.target;
    if (this.destroyed || !session || session.gone) return;
    const context = session.isolatedContextOf(session.mainFrameId);
    if (context === undefined) return;
    const text = JSON.stringify({ t: 'event', channel, args: encodeArgs(args) });
    void session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: receiveFunction,
        executionContextId: context,
        arguments: [{ value: text }],
      })
      .catch(() => {});
  }

  setResponseHeaders(headers: Record<string, string>): void {
    this.windowResponseHeaders = { ...headers };
  }

  openDevTools(): void {
    // A development aid only: the test debugging port serves the same purpose here.
    this.host.log('warn', 'Developer tools are reached through the test debugging port in this shell');
  }
}
