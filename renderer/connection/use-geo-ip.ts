// The public address the page is seen from, read again whenever the trigger changes.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { GeoInfo } from '../../common/network-records';

export interface UserLocation {
  lat: number;
  lon: number;
  ip: string;
}

export const defaultUserLocation: UserLocation = { lat: 35.6892, lon: 51.389, ip: '127.0.0.1' };
/** The controller's answer when the core cannot tell. */
const UNKNOWN_IP = '0.0.0.0';

export interface GeoIpState {
  userLocation: UserLocation;
  ip: string;
  isLoadingIp: boolean;
  fetchGeoIp: (showLoading?: boolean) => Promise<void>;
}

export function useGeoIp(trigger: unknown): GeoIpState {
  const [userLocation, setUserLocation] = useState<UserLocation>(defaultUserLocation);
  const [ip, setIp] = useState(UNKNOWN_IP);
  const [isLoadingIp, setIsLoadingIp] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchGeoIp = useCallback(async (showLoading = true) => {
    if (showLoading) setIsLoadingIp(true);
    try {
      const info = (await window.pageBridge!.ipc.invoke('get-geo-ip-info')) as Partial<GeoInfo> | undefined;
      if (!mounted.current) return;
      const answered = typeof info?.ip === 'string' ? info.ip : '';
      const shown = answered === UNKNOWN_IP ? '' : answered;
      setIp(shown);
      const { lat, lon } = info ?? {};
      if (typeof lat === 'number' && typeof lon === 'number' && lat !== 0 && lon !== 0)
        setUserLocation({ lat, lon, ip: shown });
    } catch (error) {
      console.error('Error fetching IP:', error);
      if (mounted.current) setIp((current) => (current === UNKNOWN_IP ? '' : current));
    } finally {
      if (showLoading && mounted.current) setIsLoadingIp(false);
    }
  }, []);

  useEffect(() => {
    void fetchGeoIp(false);
  }, [trigger, fetchGeoIp]);

  return { userLocation, ip, isLoadingIp, fetchGeoIp };
}
