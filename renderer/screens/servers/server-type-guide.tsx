// The guide to the three route kinds, under the groups.
import { InformationCircleIcon } from '@heroicons/react/24/outline';
import type { ReactNode } from 'react';
import type { ServerRoute } from '../../../bridge/service-records';
import { routeIcons } from './route-kinds';
import { ROUTE_KINDS, routeLabel } from './server-model';
import { serverTexts } from './server-texts';
import './server-type-guide.css';

/**
 * The Record type makes the compiler ask for a paragraph whenever a route kind is added. The
 * international one is split in two texts because the bold letter between them is an element and
 * cannot be part of a plain string.
 */
const paragraphs: Readonly<Record<ServerRoute, ReactNode>> = {
  direct: serverTexts.guideDirect,
  iran: serverTexts.guideIran,
  international: (
    <>
      {serverTexts.guideInternationalStart}
      <b>d</b>
      {serverTexts.guideInternationalEnd}
    </>
  ),
};

export function ServerTypeGuide() {
  // The section takes its accessible name from the heading through a fixed id, so the guide should
  // be on a page once at most.
  return (
    <section className="server-type-guide" aria-labelledby="server-type-guide-title">
      <h2 id="server-type-guide-title" className="server-type-guide-title">
        <InformationCircleIcon className="server-type-guide-icon" aria-hidden="true" />
        {serverTexts.guideTitle}
      </h2>
      <div className="server-type-guide-columns">
        {ROUTE_KINDS.map((kind) => {
          // The capital letter is needed: JSX reads a lower-case tag as an HTML element, not as a
          // variable.
          const Icon = routeIcons[kind];
          return (
            <div key={kind} className="server-type-guide-column">
              <h3 className={`server-type-guide-kind route-${kind}`}>
                <Icon className="server-type-guide-icon" aria-hidden="true" />
                {routeLabel[kind]}
              </h3>
              <p>{paragraphs[kind]}</p>
            </div>
          );
        })}
      </div>
    </section>
  );
}
