import type { CdpConnection, ProtocolEvent } from './cdp-connection';

export interface FrameRecord {
  id: string;
  parentId: string | undefined;
  url: string;
  detached: boolean;
}

export interface ContextRecord {
  id: number;
  frameId: string;
  isolated: boolean;
}

export interface TargetSetup {
  worldName: string;
  bindingName: string;
  /** The bridge, once for the page's own world and once for the isolated world. */
  pageScript: string;
  isolatedScript: string;
  /** The shell's own script and binding in the same isolated world (window drag areas). */
  shellScript?: string;
  shellBindingName?: string;
}

/**
 * One attached target (a window's page, or an iframe or worker inside it) with the frames and
 * execution contexts it reported, so that a binding call can be traced to the frame that made it.
 */
export class TargetSession {
  readonly frames = new Map<string, FrameRecord>();
  readonly contexts = new Map<number, ContextRecord>();
  private readonly isolatedByFrame = new Map<string, number>();
  readonly children = new Set<TargetSession>();
  gone = false;

  constructor(
    readonly connection: CdpConnection,
    readonly sessionId: string,
    readonly targetId: string,
    readonly type: string,
    readonly parent: TargetSession | null,
  ) {}

  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    timeoutMs?: number,
  ) {
    return this.connection.send<T>(method, params, this.sessionId, timeoutMs);
  }

  /** The same set-up for every target, before its first document runs any script. */
  async setup(setup: TargetSetup): Promise<void> {
    const isPage = this.type === 'page' || this.type === 'iframe';
    const steps: Promise<unknown>[] = [
      this.send('Runtime.enable'),
      this.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ];
    if (isPage) {
      steps.push(
        this.send('Page.enable'),
        this.send('Page.addScriptToEvaluateOnNewDocument', { source: setup.pageScript }),
        this.send('Page.addScriptToEvaluateOnNewDocument', {
          source: setup.isolatedScript,
          worldName: setup.worldName,
        }),
        this.send('Runtime.addBinding', { name: setup.bindingName, executionContextName: setup.worldName }),
      );
      if (setup.shellScript && setup.shellBindingName) {
        steps.push(
          this.send('Runtime.addBinding', {
            name: setup.shellBindingName,
            executionContextName: setup.worldName,
          }),
          this.send('Page.addScriptToEvaluateOnNewDocument', {
            source: setup.shellScript,
            worldName: setup.worldName,
          }),
        );
      }
    }
    if (this.type !== 'service_worker') {
      steps.push(this.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }));
    }
    await Promise.all(steps);
    await this.send('Runtime.runIfWaitingForDebugger');
  }

  /** The id of the top frame of this target (a page target's main frame shares its id). */
  get mainFrameId(): string {
    return this.targetId;
  }

  isolatedContextOf(frameId: string): number | undefined {
    return this.isolatedByFrame.get(frameId);
  }

  /** Keeps the frame and context maps; answers what changed for the owner to act on. */
  track(event: ProtocolEvent, worldName: string): void {
    const p = event.params;
    switch (event.method) {
      case 'Runtime.executionContextCreated': {
        const context = p.context as { id: number; name: string; auxData?: { frameId?: string } };
        const frameId = context.auxData?.frameId ?? '';
        const isolated = context.name === worldName;
        this.contexts.set(context.id, { id: context.id, frameId, isolated });
        if (isolated) this.isolatedByFrame.set(frameId, context.id);
        break;
      }
      case 'Runtime.executionContextDestroyed': {
        const id = p.executionContextId as number;
        const record = this.contexts.get(id);
        this.contexts.delete(id);
        if (record?.isolated && this.isolatedByFrame.get(record.frameId) === id) {
          this.isolatedByFrame.delete(record.frameId);
        }
        break;
      }
      case 'Runtime.executionContextsCleared':
        this.contexts.clear();
        this.isolatedByFrame.clear();
        break;
      case 'Page.frameNavigated': {
        const frame = p.frame as { id: string; parentId?: string; url: string; urlFragment?: string };
        this.frames.set(frame.id, {
          id: frame.id,
          parentId: frame.parentId,
          url: frame.url + (frame.urlFragment ?? ''),
          detached: false,
        });
        break;
      }
      case 'Page.navigatedWithinDocument': {
        const frame = this.frames.get(p.frameId as string);
        if (frame) frame.url = p.url as string;
        break;
      }
      case 'Page.frameAttached': {
        const id = p.frameId as string;
        if (!this.frames.has(id)) {
          this.frames.set(id, { id, parentId: p.parentFrameId as string, url: '', detached: false });
        }
        break;
      }
      case 'Page.frameDetached': {
        const frame = this.frames.get(p.frameId as string);
        // A frame that moved to its own process lives on in a child session.
        if (frame && p.reason !== 'swap') frame.detached = true;
        break;
      }
    }
  }
}
