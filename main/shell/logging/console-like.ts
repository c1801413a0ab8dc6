/** The console the controller logs through; start-up routes it to the log file. */
export type ConsoleLike = Pick<Console, 'log' | 'warn' | 'error' | 'info' | 'debug'>;
