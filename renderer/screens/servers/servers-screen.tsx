// The Servers screen: header with counts and refresh, the refresh failure, and the list region with
// its loading and empty views. It opens (and scrolls to) the group that the navigation names.
import { ArrowPathIcon, ServerStackIcon } from '@heroicons/react/24/outline';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ServerGroups } from '../../../bridge/service-records';
import { serverGroupsInOrder } from '../../../common/server-list-order';
import { useLocation } from '../../shell/page-exports';
import { ServerList } from './server-list';
import { serverTexts } from './server-texts';
import './servers-screen.css';

export const SCROLL_DELAY_MS = 100;

export interface ServersScreenProps {
  serverList: ServerGroups;
  /** The groups and each group's servers in the service's order, when the layout has them. */
  groupOrder?: readonly string[];
  serverOrder?: Readonly<Record<string, readonly string[]>>;
  fetchServers(): Promise<void>;
  expandedCountry: string | null;
  setExpandedCountry(group: string | null): void;
}

function arrivalCountry(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as { selectedCountry?: unknown }).selectedCountry;
  return typeof value === 'string' ? value : null;
}

export default function ServersScreen({
  serverList,
  groupOrder,
  serverOrder,
  fetchServers,
  expandedCountry,
  setExpandedCountry,
}: ServersScreenProps) {
  const location = useLocation();
  const groups = useMemo(
    () => serverGroupsInOrder(serverList ?? {}, groupOrder, serverOrder),
    [serverList, groupOrder, serverOrder],
  );
  const serverCount = useMemo(() => groups.reduce((sum, group) => sum + group.servers.length, 0), [groups]);
  const empty = groups.length === 0;

  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const [refreshFailed, setRefreshFailed] = useState(false);
  const open = useRef(true);
  const region = useRef<HTMLDivElement>(null);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The group named on arrival: opened once the list is there, and brought to the region's middle.
  const arrival = useRef(arrivalCountry(location.state));
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(scrollTimer.current), []);
  useEffect(() => {
    const wanted = arrival.current;
    if (wanted === null || empty) return;
    arrival.current = null;
    if (!groups.some((group) => group.group === wanted)) {
      setExpandedCountry(null);
      return;
    }
    setExpandedCountry(wanted);
    scrollTimer.current = setTimeout(() => {
      const box = region.current;
      const target = [...(box?.querySelectorAll<HTMLElement>('[data-group]') ?? [])].find(
        (element) => element.dataset.group === wanted,
      );
      if (!box || !target) return;
      const top = target.offsetTop - (box.clientHeight - target.offsetHeight) / 2;
      box.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
    }, SCROLL_DELAY_MS);
  }, [empty, groups, setExpandedCountry]);

  const refresh = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    setRefreshFailed(false);
    try {
      await fetchServers();
    } catch {
      if (open.current) setRefreshFailed(true);
    } finally {
      refreshingRef.current = false;
      if (open.current) setRefreshing(false);
    }
  };

  return (
    <div className="servers-screen">
      <header className="servers-header">
        <div className="servers-heading">
          <ServerStackIcon className="servers-heading-icon" aria-hidden="true" />
          <div>
            <h1 className="servers-title">{serverTexts.title}</h1>
            <p className="servers-counts">{serverTexts.headerCounts(groups.length, serverCount)}</p>
          </div>
        </div>
        <button
          type="button"
          className="servers-refresh"
          data-tour="servers-refresh"
          disabled={refreshing}
          onClick={() => void refresh()}
        >
          <ArrowPathIcon
            className={`servers-refresh-icon${refreshing ? ' is-spinning' : ''}`}
            aria-hidden="true"
          />
          {refreshing ? serverTexts.refreshing : serverTexts.refresh}
        </button>
      </header>
      {refreshFailed && (
        <p className="servers-alert" role="alert">
          {serverTexts.refreshFailed}
        </p>
      )}
      <div className="servers-region" ref={region} data-tour="servers-list" aria-busy={refreshing}>
        {empty && refreshing ? (
          <p className="servers-status" role="status">
            {serverTexts.loadingList}
          </p>
        ) : empty ? (
          <div className="servers-empty">
            <span className="servers-empty-sign" aria-hidden="true">
              {serverTexts.warningSign}
            </span>
            <p className="servers-empty-title">{serverTexts.noServers}</p>
            <p className="servers-empty-hint">{serverTexts.tryAgain}</p>
          </div>
        ) : (
          <ServerList
            groups={groups}
            expandedCountry={expandedCountry}
            setExpandedCountry={setExpandedCountry}
          />
        )}
      </div>
    </div>
  );
}
