// Clipboard text through xsel (an X selection helper).
import type { ClipboardService } from '../desktop';
import type { CommandRunner } from './command-runner';

export interface XselClipboardOptions {
  run: CommandRunner;
  env: NodeJS.ProcessEnv;
  xsel?: string;
}

export class XselClipboard implements ClipboardService {
  constructor(private readonly options: XselClipboardOptions) {}

  /**
   * Rejects on a missing display, a failed run or a non-zero exit, so a failure is not mistaken
   * for an empty clipboard.
   */
  async readText(): Promise<string> {
    this.requireDisplay();
    const result = await this.options.run(this.xsel, ['--clipboard', '--output'], {
      env: this.options.env,
      timeoutMs: 3000,
    });
    if (result.error || result.code !== 0) throw new Error('The clipboard could not be read');
    // Not trimmed here, since a trailing newline may belong to the copied text.
    return result.stdout;
  }

  /**
   * Empty text clears the selection instead of being piped in; both routes end in the same exit
   * check.
   */
  async writeText(text: string): Promise<void> {
    this.requireDisplay();
    // xsel stays behind to hold the selection; its output must not keep the call open.
    const result =
      text === ''
        ? await this.options.run(this.xsel, ['--clipboard', '--clear'], {
            env: this.options.env,
            timeoutMs: 3000,
          })
        : await this.options.run(this.xsel, ['--clipboard', '--input'], {
            env: this.options.env,
            input: text,
            discardOutput: true,
            timeoutMs: 3000,
          });
    if (result.error || result.code !== 0) throw new Error('The clipboard could not be written');
  }

  private get xsel(): string {
    return this.options.xsel ?? 'xsel';
  }

  /**
   * Runs before the helper is started, so an unset or empty DISPLAY fails at once with its own
   * message rather than as a general read or write error.
   */
  private requireDisplay(): void {
    if (!this.options.env.DISPLAY) throw new Error('No display for the clipboard');
  }
}
