// Suspend and resume from logind's PrepareForSleep on the system bus.
import { Emitter } from '../events';
import type { PowerEvents, PowerService } from '../desktop';
import type { BusConnector } from './bus-connector';
import type { DesktopLog } from './desktop-log';
import { NameOwnerWatch } from './name-owner-watch';

export const LOGIND_NAME = 'org.freedesktop.login1';
const LOGIND_PATH = '/org/freedesktop/login1';
const MANAGER = 'org.freedesktop.login1.Manager';

export class LinuxPowerService implements PowerService {
  readonly events = new Emitter<PowerEvents>();
  private starting: Promise<void> | null = null;
  private watch: NameOwnerWatch | null = null;

  constructor(
    private readonly system: BusConnector,
    private readonly log: DesktopLog,
  ) {}

  /** Subscribes once; without a system bus or logind there are simply no signals. */
  start(): Promise<void> {
    // Repeated starts share one subscription, so a suspend is not emitted twice.
    this.starting ??= this.subscribe();
    return this.starting;
  }

  private async subscribe(): Promise<void> {
    const link = await this.system.get();
    if (!link) return;
    try {
      const watch = new NameOwnerWatch(link, LOGIND_NAME);
      // Registered before the match rule below, so signals it lets through already have a handler.
      // The sender is looked up through the watch, because signals carry logind's unique
      // connection name, not its well-known one.
      link.onSignal(
        { sender: () => watch.owner, path: LOGIND_PATH, interface: MANAGER, member: 'PrepareForSleep' },
        ([start]) => {
          // True announces the coming sleep and false the return from it. The strict comparisons
          // drop a body that is not a boolean, instead of taking it for a resume.
          if (start === true) this.events.emit('suspend');
          else if (start === false) this.events.emit('resume');
        },
      );
      await link.addMatch(
        `type='signal',sender='${LOGIND_NAME}',path='${LOGIND_PATH}',interface='${MANAGER}',member='PrepareForSleep'`,
      );
      await watch.start();
      // Kept only once the subscription has succeeded; until then stop has nothing to act on.
      this.watch = watch;
      if (!watch.owner) this.log.warn('logind is not on the system bus; suspend and resume are not reported');
    } catch (error) {
      this.log.warn('Suspend and resume signals could not be subscribed to', error);
    }
  }

  stop(): void {
    this.watch?.stop();
  }
}
