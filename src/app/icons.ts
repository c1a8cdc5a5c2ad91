import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;

const stroke = 'fill="none" stroke="currentColor" stroke-width="36" stroke-linecap="round" stroke-linejoin="round"';

/** The app's own icon names. */
export function registerIcons(): void {
  const icons: Record<string, string> = {
    'chevron-down': chevronDown,
    'tg-Home': svg(
      `<circle cx="256" cy="256" r="60" fill="currentColor"/><path ${stroke} d="M136 136a170 170 0 0 0 0 240M376 136a170 170 0 0 1 0 240M80 80a250 250 0 0 0 0 352M432 80a250 250 0 0 1 0 352"/>`,
    ),
    'dteglo-search': svg(`<circle cx="220" cy="220" r="140" ${stroke}/><path ${stroke} d="M322 322l120 120"/>`),
    'teglo-playlist': svg(
      `<path ${stroke} d="M64 120h280M64 220h280M64 320h160"/><circle cx="380" cy="380" r="56" ${stroke}/><path ${stroke} d="M436 380V120l48 24"/>`,
    ),
    'teglo-history': svg(`<circle cx="256" cy="256" r="190" ${stroke}/><path ${stroke} d="M256 150v110l80 60"/>`),
    'teglo-settings': svg(
      `<circle cx="256" cy="256" r="72" ${stroke}/><path ${stroke} d="M256 48v64M256 400v64M48 256h64M400 256h64M109 109l45 45M358 358l45 45M109 403l45-45M358 154l45-45"/>`,
    ),
  };
  // ion-icon looks names up in lower case.
  for (const [name, data] of Object.entries(icons)) icons[name.toLowerCase()] = data;
  addIcons(icons);
}
