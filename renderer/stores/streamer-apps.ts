// The streaming programs that streamer mode sends straight out through the streamer adapter.
export interface StreamerApp {
  id: string;
  label: string;
  name: string;
  processNames: readonly string[];
  dirNames: readonly string[];
}

export const streamerApps: readonly StreamerApp[] = Object.freeze([
  {
    id: 'obs',
    label: 'OBS Studio',
    name: 'OBS Studio',
    processNames: ['obs64.exe', 'obs32.exe'],
    dirNames: ['obs-studio'],
  },
  {
    id: 'streamlabs',
    label: 'Streamlabs Desktop',
    name: 'Streamlabs',
    processNames: ['Streamlabs OBS.exe', 'Streamlabs Desktop.exe'],
    dirNames: ['Streamlabs OBS', 'Streamlabs Desktop'],
  },
  {
    id: 'xsplit',
    label: 'XSplit Broadcaster',
    name: 'XSplit',
    processNames: ['XSplit.Core.exe', 'XSplit.Broadcaster.exe'],
    dirNames: ['XSplit'],
  },
  {
    id: 'twitchstudio',
    label: 'Twitch Studio',
    name: 'Twitch Studio',
    processNames: ['TwitchStudio.exe'],
    dirNames: ['Twitch Studio'],
  },
]);
