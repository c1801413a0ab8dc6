// The updater page: the logo, the product's name, a version chip and one bar that follows the
// controller's update events. It shows no words of its own.
import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import './updater.css';
import { startUpdaterPage } from './updater-view';

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', () => startUpdaterPage(window, document));
else startUpdaterPage(window, document);
