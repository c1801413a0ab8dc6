/*
 * Starts the browser process when a window needs it and routes protocol events to the window
 * concerned. Opening a window hands a random token to the browser; the attach event whose page URL
 * bears that token settles the waiting call. Owners are registered for top-level sessions, and a
 * child session finds its owner by climbing its parents. Starting, stopping and opening are kept
 * as shared promises, so that a new window waits for a browser that is ending, and a closing
 * window does not end the browser under one being opened.
 */
import { randomBytes } from 'node:crypto';
import { Emitter } from '../events';
import { BrowserProcess, type BrowserLaunchOptions } from './browser-process';
import type { ProtocolEvent } from './cdp-connection';
import { failReasonFor } from './net-errors';
import { readPageFile } from './page-files';
import { decideRequest, type RequestPolicyConfig } from './request-policy';
import { TargetSession, type TargetSetup } from './target-session';

/** What a window does with the events of its page's targets. */
export interface TargetOwner {
  readonly windowResponseHeaders: Record<string, string>;
  onTargetEvent(session: TargetSession, event: ProtocolEvent): void;
  onTargetCrashed(session: TargetSession, status: string): void;
  onTargetGone(session: TargetSession): void;
  onTopNavigationRefused(url: string): void;
  /** `fromTopTarget`: asked by the window's own page, not by a frame of another process. */
  onNewWindowRefused(url: string, fromTopTarget: boolean): void;
  noteFailure(code: number, description: string): void;
}

export interface BrowserEvents {
  /** The browser process ended without being asked to. */
  'unexpected-exit': [];
  log: [level: 'warn' | 'error', message: string];
}

interface WaitingTarget {
  resolve: (session: TargetSession) => void;
  reject: (error: Error) => void;
}

export interface ChromiumBrowserOptions {
  launch: Omit<BrowserLaunchOptions, 'switches'>;
  switches: () => string[];
  setup: TargetSetup;
  policy: () => RequestPolicyConfig;
  /** How long a new window may take to appear. */
  openTimeoutMs?: number;
}

/** The one browser process and the routing of its protocol events to windows. */
export class ChromiumBrowser {
  readonly events = new Emitter<BrowserEvents>();
  private process: BrowserProcess | null = null;
  /**
   * Holds top-level and child sessions by session id, while owners below is filled for top-level
   * ones. Entries leave on detach or when the browser exits.
   */
  private readonly sessions = new Map<string, TargetSession>();
  private readonly owners = new Map<TargetSession, TargetOwner>();
  private readonly waiting = new Map<string, WaitingTarget>();
  /** Windows being opened: the browser must outlive them even when the last open window closes. */
  private readonly openings = new Set<Promise<unknown>>();
  private starting: Promise<void> | null = null;
  private stopping: Promise<void> | null = null;
  /**
   * Set by close and kill, so that the exit they cause is not reported as unexpected; start resets
   * it.
   */
  private closing = false;

  constructor(private readonly options: ChromiumBrowserOptions) {}

  get browserProcess(): BrowserProcess | null {
    return this.process;
  }

  get isRunning(): boolean {
    return this.process?.isRunning ?? false;
  }

  /** A new app window's page, attached and set up before its first real document. */
  async openTarget(owner: TargetOwner): Promise<TargetSession> {
    // The 12 random bytes give 24 hex digits, which the pattern in attached reads back from the
    // title in the page's URL.
    const token = `tavrelo-window-${randomBytes(12).toString('hex')}`;
    const attached = new Promise<TargetSession>((resolve, reject) => {
      this.waiting.set(token, { resolve, reject });
    });
    const timeout = setTimeout(() => {
      this.waiting.get(token)?.reject(new Error('The browser did not open the window in time'));
      this.waiting.delete(token);
    }, this.options.openTimeoutMs ?? 20_000);
    let starter: { exited: Promise<void>; kill(): void } | null = null;
    const opening = (async () => {
      // A browser that is ending after its last window closed cannot take a new one, and one that
      // is starting must be up before a second start on its profile can find it.
      for (;;) {
        await this.stopping;
        const starting = this.starting;
        if (starting) await starting.catch(() => {});
        // Another call may have begun a start or a stop during the waits above. If two calls wait
        // on the same failed start, the first to resume puts a new promise into starting; the
        // second then sees a different promise and goes round again instead of launching a second
        // process.
        if (this.starting === starting && !this.stopping) break;
      }
      if (!this.isRunning) {
        this.starting = this.start(token);
        await this.starting;
      } else {
        starter = this.process!.openAppWindow(token);
        // Once openTarget has finished, the token is out of the map, so a failure that follows the
        // kill below reaches no waiter and is swallowed here.
        starter.exited.catch((error: Error) => this.waiting.get(token)?.reject(error));
      }
      const session = await attached;
      this.owners.set(session, owner);
      return session;
    })();
    this.openings.add(opening);
    try {
      return await opening;
    } finally {
      // The assignment happens inside the async function, where TypeScript's narrowing does not
      // follow it; without the cast, starter would be taken for null here.
      (starter as { kill(): void } | null)?.kill();
      this.openings.delete(opening);
      clearTimeout(timeout);
      this.waiting.delete(token);
    }
  }

  /**
   * Closes a window's page. Closing the last window ends the browser, so while another window is
   * being opened the close waits for it; with no window left the browser is closed gracefully.
   */
  async closeTarget(session: TargetSession): Promise<void> {
    // Released first, so that later events of this page, its detach included, find no owner and
    // are not passed on.
    this.release(session);
    while (this.openings.size > 0) await Promise.allSettled([...this.openings]);
    if (session.gone || !this.isRunning) return;
    // An empty list passes too: this session was released above, so closing the sole window takes
    // this branch. Sessions already gone do not count as open windows.
    if ([...this.owners.keys()].every((owned) => owned.gone)) {
      // Windows closed together share one stop. Openings wait on this promise, and clearing it
      // afterwards lets them go on to start a new browser.
      this.stopping ??= this.close().finally(() => {
        this.stopping = null;
      });
      return this.stopping;
    }
    await this.send('Target.closeTarget', { targetId: session.targetId }).catch(() => undefined);
  }

  ownerOf(session: TargetSession): TargetOwner | undefined {
    let top: TargetSession | null = session;
    while (top?.parent) top = top.parent;
    return top ? this.owners.get(top) : undefined;
  }

  release(session: TargetSession): void {
    this.owners.delete(session);
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    if (!this.process) return Promise.reject(new Error('The browser is not running'));
    return this.process.connection.send<T>(method, params);
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.process?.close();
  }

  kill(): void {
    this.closing = true;
    this.process?.kill();
  }

  private async start(token: string): Promise<void> {
    this.closing = false;
    const process = BrowserProcess.launch(
      { ...this.options.launch, switches: this.options.switches() },
      token,
    );
    this.process = process;
    const connection = process.connection;
    // Listening starts before Target.setAutoAttach is sent, because the attach events that follow
    // carry the token openTarget is waiting for.
    connection.events.on('event', (event) => {
      try {
        this.route(event);
      } catch (error) {
        // A message of an unexpected shape is the browser's fault, never the controller's end.
        this.events.emit(
          'log',
          'warn',
          `Dropped a browser event ${event.method}: ${(error as Error).message}`,
        );
      }
    });
    connection.events.on('malformed', (text, error) =>
      this.events.emit(
        'log',
        'warn',
        `Dropped a browser message that could not be read (${error.message}): ${text}`,
      ),
    );
    process.child.once('exit', () => {
      // An older process may exit after a new one has taken its place; that must not clear the new
      // one's sessions or fail its waiting windows.
      if (this.process !== process) return;
      for (const waiter of this.waiting.values()) waiter.reject(new Error('The browser exited'));
      const sessions = [...this.sessions.values()];
      this.sessions.clear();
      // A gone session makes closeTarget return early and is left out when it looks for open
      // windows.
      for (const session of sessions) session.gone = true;
      if (!this.closing) this.events.emit('unexpected-exit');
    });
    // New targets are held at their start until told to run, which leaves time to set them up
    // before page code runs. With flatten, their sessions share this connection and are told apart
    // by sessionId.
    await connection.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    await connection.send('Target.setDiscoverTargets', { discover: true });
    // Our own pages copy text (commands, codes) to the clipboard; nothing else is granted.
    await connection
      .send('Browser.grantPermissions', {
        origin: this.options.policy().appOrigin,
        permissions: ['clipboardSanitizedWrite'],
      })
      .catch((error: Error) =>
        this.events.emit('log', 'warn', `The clipboard permission was not granted: ${error.message}`),
      );
  }

  private route(event: ProtocolEvent): void {
    const p = event.params;
    if (event.method === 'Target.attachedToTarget') {
      void this.attached(event).catch((error: Error) =>
        this.events.emit('log', 'warn', `A page could not be set up: ${error.message}`),
      );
      return;
    }
    if (event.method === 'Target.detachedFromTarget') {
      const session = this.sessions.get(p.sessionId as string);
      if (session) this.gone(session);
      return;
    }
    if (event.method === 'Target.targetCrashed') {
      for (const session of this.sessions.values()) {
        if (session.targetId === p.targetId)
          this.ownerOf(session)?.onTargetCrashed(session, p.status as string);
      }
      return;
    }
    // An event without a session id concerns the browser as a whole and has no window to go to.
    if (!event.sessionId) return;
    const session = this.sessions.get(event.sessionId);
    if (!session) return;
    session.track(event, this.options.setup.worldName);
    if (event.method === 'Page.windowOpen') {
      // Carries the URL for window.open and for a link with a target alike.
      if (typeof p.url === 'string') this.ownerOf(session)?.onNewWindowRefused(p.url, !session.parent);
      return;
    }
    if (event.method === 'Fetch.requestPaused') {
      void this.paused(session, p).catch((error: Error) =>
        this.events.emit('log', 'warn', `A request could not be answered: ${error.message}`),
      );
      return;
    }
    this.ownerOf(session)?.onTargetEvent(session, event);
  }

  private async attached(event: ProtocolEvent): Promise<void> {
    const p = event.params;
    const info = p.targetInfo as { targetId: string; type: string; url: string; openerId?: string };
    const sessionId = p.sessionId as string;
    const connection = this.process!.connection;
    // A nested attach event arrives on the session of the parent target, so its sessionId names
    // the parent. A top-level one has none, and an unknown id gives null as well.
    const parent = event.sessionId ? (this.sessions.get(event.sessionId) ?? null) : null;
    const session = new TargetSession(connection, sessionId, info.targetId, info.type, parent);

    if (!parent) {
      if (info.type !== 'page') {
        // Auto-attach paused this target too. It belongs to no window, so it is let run and is not
        // stored.
        await connection.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
        return;
      }
      const token = /<title>(tavrelo-window-[0-9a-f]+)<\/title>/.exec(decodeURIComponent(info.url))?.[1];
      const waiter = token ? this.waiting.get(token) : undefined;
      if (!waiter) {
        // A window the page tried to open (window.open, target=_blank): closed. Its URL is still
        // empty here, paused before its navigation; the opener's Page.windowOpen reported it.
        await connection.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
        return;
      }
      // Stored before setup, so that events arriving while setup runs already find their session.
      this.sessions.set(sessionId, session);
      await session.setup(this.options.setup);
      waiter.resolve(session);
      return;
    }
    this.sessions.set(sessionId, session);
    parent.children.add(session);
    await session.setup(this.options.setup);
  }

  private gone(session: TargetSession): void {
    this.sessions.delete(session.sessionId);
    session.gone = true;
    session.connection.dropSession(session.sessionId);
    session.parent?.children.delete(session);
    // The session's own parent link is still in place, so a detached child is traced to its window
    // as before.
    this.ownerOf(session)?.onTargetGone(session);
  }

  private async paused(session: TargetSession, p: Record<string, unknown>): Promise<void> {
    const requestId = p.requestId as string;
    const request = p.request as { url: string; urlFragment?: string };
    const resourceType = p.resourceType as string;
    const owner = this.ownerOf(session);
    // A frame's page is a Document request too, so the frame id must match as well, and the
    // session must have no parent.
    const isTopFrameNavigation =
      resourceType === 'Document' && !session.parent && p.frameId === session.mainFrameId;
    const decision = decideRequest(this.options.policy(), {
      url: request.url,
      resourceType,
      isTopFrameNavigation,
    });
    const fail = (errorReason: string) => session.send('Fetch.failRequest', { requestId, errorReason });
    switch (decision.action) {
      case 'serve': {
        const file = await readPageFile(decision.root, decision.path);
        if (!file) {
          // A missing file just fails the request when a frame or a script asked for it; when it
          // is the window's own page, the owner is told first.
          if (isTopFrameNavigation) owner?.noteFailure(-2, 'ERR_FAILED');
          await fail(failReasonFor.missingFile);
          return;
        }
        // Later keys win, so a window header spelled exactly like one of these two replaces it;
        // the same name in another case is added beside it.
        const headers: Record<string, string> = {
          'Content-Type': file.contentType,
          'Cache-Control': 'no-cache',
          ...(owner?.windowResponseHeaders ?? {}),
        };
        // The protocol wants headers as a list of name and value pairs, and the body as base64
        // because messages are JSON text.
        await session.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: 200,
          responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
          body: file.body.toString('base64'),
        });
        return;
      }
      case 'no-content':
        // On a 204 the browser stays on the page it is showing, so a refused navigation leaves the
        // window's content as it was.
        await session.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [] });
        owner?.onTopNavigationRefused(request.url);
        return;
      case 'network':
        await session.send('Fetch.continueRequest', { requestId });
        return;
      case 'fail':
        await fail(failReasonFor.refused);
        return;
    }
  }
}
