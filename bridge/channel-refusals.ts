// What the page's half says when a page names a channel off its lists; the page-bridge fake of the
// page's unit tests says the same.
export const channelRefusals = Object.freeze({
  send: (channel: string) => `Invalid send channel: ${channel}`,
  receive: (channel: string) => `Invalid receive channel: ${channel}`,
  once: (channel: string) => `Invalid receive channel for one-time listener: ${channel}`,
  invoke: (channel: string) => `Invalid invoke channel: ${channel}`,
});
