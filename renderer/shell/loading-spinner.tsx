import { BoltIcon } from '@heroicons/react/24/outline';
import logoUrl from '../assets/logo.svg';
import './loading-spinner.css';

/** A pulsing disc with a spinning ring round the logo, or round an icon with `activeIcon`. */
export function LoadingSpinner({ activeIcon = false }: { activeIcon?: boolean }) {
  return (
    <div className="loading-spinner" role="status" aria-busy="true">
      <span className="loading-spinner-pulse" aria-hidden="true" />
      <span className="loading-spinner-ring" aria-hidden="true" />
      {activeIcon ? (
        <BoltIcon className="loading-spinner-center" width={26} height={26} aria-hidden="true" />
      ) : (
        <img className="loading-spinner-center" src={logoUrl} alt="Tavrelo Logo" width={30} height={30} />
      )}
    </div>
  );
}
