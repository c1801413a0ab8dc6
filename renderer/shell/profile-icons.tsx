/*
 * Maps icon names received as text to components and draws the one asked for, or the user icon
 * when the name is unknown. Some pictures come straight from heroicons; the rest are built by
 * outline from SVG path strings, and both kinds take the same props, so ProfileIcon can treat them
 * alike. The keys of profileIcons are the names accepted from outside, and several differ from the
 * component they lead to, as FaFlask does from BeakerIcon.
 */
import {
  ArrowPathIcon,
  ArrowRightOnRectangleIcon,
  BeakerIcon,
  ChartBarIcon,
  ChatBubbleBottomCenterTextIcon,
  ChevronLeftIcon,
  ComputerDesktopIcon,
  PlayIcon,
  RocketLaunchIcon,
  ShieldCheckIcon,
  Square3Stack3DIcon,
  StarIcon,
  UserIcon,
  WifiIcon,
  XMarkIcon,
} from '@heroicons/react/24/outline';
import type { ComponentType, SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement>;
type Icon = ComponentType<IconProps>;

// The pictures the outline set lacks, drawn on its 24-pixel grid with its 1.5 stroke.
function outline(paths: string[], name: string): Icon {
  // Caller props are spread last, so they can override the defaults, including the stroke width
  // and aria-hidden. Each path string doubles as its React key and must therefore be unique within
  // one icon.
  function Drawn(props: IconProps) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        {...props}
      >
        {paths.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    );
  }
  // Without this, every icon built here would appear as Drawn in React's developer tools.
  Drawn.displayName = name;
  return Drawn;
}

const CrownIcon = outline(
  ['M3.75 18.75h16.5', 'M4.5 16.5 3 7.5l5.25 4.5L12 5.25l3.75 6.75L21 7.5l-1.5 9h-15Z'],
  'CrownIcon',
);
/**
 * Further coordinate pairs after a move command are drawn as lines, so the last string is one
 * continuous stroke through five points.
 */
const GemIcon = outline(
  ['M6.75 3.75h10.5L21 9l-9 11.25L3 9l3.75-5.25Z', 'M3 9h18', 'M9.75 3.75 8.25 9 12 20.25 15.75 9l-1.5-5.25'],
  'GemIcon',
);
/**
 * A lower-case m at the start of a path counts as absolute, so the star begins at 12, 12.5.
 */
const MedalIcon = outline(
  [
    'M8.25 2.25 6 8.25',
    'M15.75 2.25 18 8.25',
    'M12 21a6 6 0 1 0 0-12 6 6 0 0 0 0 12Z',
    'm12 12.5.9 1.8 2 .3-1.45 1.4.35 2-1.8-.95-1.8.95.35-2-1.45-1.4 2-.3.9-1.8Z',
  ],
  'MedalIcon',
);
/**
 * The last two strings mirror each other around x = 12 (13.8 against 10.2), so a change to one
 * needs the same change in the other.
 */
const RadiationIcon = outline(
  [
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z',
    'M12 13.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z',
    'M10.5 10 7.5 4.8A8 8 0 0 1 16.5 4.8L13.5 10',
    'M13.8 12.75h6a8 8 0 0 1-4.5 6.8l-3-5.2',
    'M10.2 12.75h-6a8 8 0 0 0 4.5 6.8l3-5.2',
  ],
  'RadiationIcon',
);
const ShieldIcon = outline(
  ['M12 2.75 4.5 5.5v6c0 4.6 3.2 8.4 7.5 9.75 4.3-1.35 7.5-5.15 7.5-9.75v-6L12 2.75Z'],
  'ShieldIcon',
);
const AstronautIcon = outline(
  [
    'M12 14.25a5.25 5.25 0 1 0 0-10.5 5.25 5.25 0 0 0 0 10.5Z',
    'M9 8.25h6a1.5 1.5 0 0 1 0 3H9a1.5 1.5 0 0 1 0-3Z',
    'M5.25 21v-1.5a4.5 4.5 0 0 1 4.5-4.5h4.5a4.5 4.5 0 0 1 4.5 4.5V21',
    'M10.5 18h3',
  ],
  'AstronautIcon',
);

/** The plan icons the service may name, each with its picture. */
export const profileIcons: Readonly<Record<string, Icon>> = {
  UserIcon,
  ShieldCheckIcon,
  ChatBubbleBottomCenterTextIcon,
  ArrowPathIcon,
  ArrowRightOnRectangleIcon,
  ChartBarIcon,
  PlayIcon,
  XMarkIcon,
  ComputerDesktopIcon,
  WifiIcon,
  ChevronLeftIcon,
  FaCrown: CrownIcon,
  FaFlask: BeakerIcon,
  FaGem: GemIcon,
  FaLayerGroup: Square3Stack3DIcon,
  FaMedal: MedalIcon,
  FaRadiation: RadiationIcon,
  FaRocket: RocketLaunchIcon,
  FaShieldAlt: ShieldIcon,
  FaStar: StarIcon,
  FaUserAstronaut: AstronautIcon,
};

/** The picture of a plan icon name; the user picture for any other name. */
export function ProfileIcon({ name, ...props }: { name?: string } & IconProps) {
  // The own-property check keeps names such as "toString" from reaching members inherited from
  // Object.prototype.
  const Picture = (name && Object.hasOwn(profileIcons, name) ? profileIcons[name] : undefined) ?? UserIcon;
  // data-icon reports the picture really drawn, so an unknown name shows up as UserIcon.
  return <Picture data-icon={name && Object.hasOwn(profileIcons, name) ? name : 'UserIcon'} {...props} />;
}
