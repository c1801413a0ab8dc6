// SCAFFOLD (i18 owns this)
export const storageKeys = {
  onboardingComplete: 'onboardingComplete',
  termsAccepted: 'TermsAccepted',
  selectedServer: 'selectedServer',
  connectOnLaunch: 'connectOnLaunch',
  favoriteServers: 'favorite_servers_v1',
  wgServersObsolete: 'wg_servers_v1',
  vpnProtocol: 'vpnProtocol',
} as const;
