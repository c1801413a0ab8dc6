/*
 * Draws the logo together with two empty spans, styled by the imported stylesheet, as a loading
 * sign.
 */
import logo from '../assets/logo.svg';
import './splash-spinner.css';

export function SplashSpinner() {
  return (
    <div className="splash-spinner">
      <span className="splash-spinner-pulse" />
      <span className="splash-spinner-ring" />
      <img className="splash-spinner-logo" src={logo} alt="Tavrelo Logo" />
    </div>
  );
}
