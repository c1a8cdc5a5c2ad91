import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { keepIconSources } from '../shared/icon-sources';

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;

const stroke = 'fill="none" stroke="currentColor" stroke-width="36" stroke-linecap="round" stroke-linejoin="round"';

// The player's repeat and shuffle marks; their active forms add a dot.
const repeatPath = `<path ${stroke} d="M112 248v-48a72 72 0 0 1 72-72h224M360 80l48 48-48 48M400 264v48a72 72 0 0 1-72 72H104M152 432l-48-48 48-48"/>`;
const shufflePath = `<path ${stroke} d="M80 344h64c112 0 112-176 224-176h56M392 120l48 48-48 48M80 168h64c40 0 64 24 84 56M284 288c20 32 44 56 84 56h56M392 296l48 48-48 48"/>`;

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
    'teglo-sort': svg(`<path ${stroke} d="M96 128h320M144 256h224M200 384h112"/>`),
    'tg-Close_v2': svg(`<path ${stroke} d="M144 144l224 224M368 144L144 368"/>`),
    'tg-Clear_v2': svg(
      `<path ${stroke} d="M104 160h304M208 160v-48h96v48M144 160l24 256h176l24-256M224 224v128M288 224v128"/>`,
    ),
    'tg-export_v2': svg(`<path ${stroke} d="M312 96h104v104M416 96L240 272M384 296v120H96V128h120"/>`),
    'tg-save': svg(`<path ${stroke} d="M136 72h240v368l-120-84-120 84z"/>`),
    'tg-addIcon': svg(`<circle cx="256" cy="256" r="184" ${stroke}/><path ${stroke} d="M256 168v176M168 256h176"/>`),
    'tg-updated-share': svg(
      `<circle cx="360" cy="120" r="52" ${stroke}/><circle cx="144" cy="256" r="52" ${stroke}/><circle cx="360" cy="392" r="52" ${stroke}/><path ${stroke} d="M190 230l124-84M190 282l124 84"/>`,
    ),
    'tg-report_v2': svg(`<path ${stroke} d="M128 456V72M128 88h248l-56 88 56 88H128"/>`),
    'teglo-loveUnFilled': svg(
      `<path ${stroke} d="M256 432s-168-100-168-228a92 92 0 0 1 168-52 92 92 0 0 1 168 52c0 128-168 228-168 228z"/>`,
    ),
    'teglo-loveFilled': svg(
      `<path fill="currentColor" stroke="currentColor" stroke-width="36" stroke-linejoin="round" d="M256 432s-168-100-168-228a92 92 0 0 1 168-52 92 92 0 0 1 168 52c0 128-168 228-168 228z"/>`,
    ),
    'teglo-trackComment': svg(
      `<path ${stroke} d="M88 104h336v232H232l-104 88v-88H88z"/><path ${stroke} d="M168 184h176M168 256h112"/>`,
    ),
    'teglo-songView': svg(
      `<circle cx="256" cy="256" r="64" ${stroke}/><circle cx="112" cy="112" r="40" ${stroke}/><circle cx="400" cy="112" r="40" ${stroke}/><circle cx="256" cy="432" r="40" ${stroke}/><path ${stroke} d="M141 141l70 70M371 141l-70 70M256 320v72"/>`,
    ),
    'teglo-settings': svg(
      `<circle cx="256" cy="256" r="72" ${stroke}/><path ${stroke} d="M256 48v64M256 400v64M48 256h64M400 256h64M109 109l45 45M358 358l45 45M109 403l45-45M358 154l45-45"/>`,
    ),
    'ios-more': svg(
      `<circle cx="136" cy="256" r="36" fill="currentColor"/><circle cx="256" cy="256" r="36" fill="currentColor"/><circle cx="376" cy="256" r="36" fill="currentColor"/>`,
    ),
    'ios-arrow-dropdown': svg(
      `<circle cx="256" cy="256" r="200" ${stroke}/><path ${stroke} d="M176 224l80 80 80-80"/>`,
    ),
    'tg-repeat': svg(repeatPath),
    'tg-repeat_active': svg(`${repeatPath}<circle cx="256" cy="256" r="30" fill="currentColor"/>`),
    'tg-previous': svg(
      `<path fill="currentColor" d="M400 120v272L184 256z"/><rect x="112" y="120" width="48" height="272" rx="14" fill="currentColor"/>`,
    ),
    'tg-next': svg(
      `<path fill="currentColor" d="M112 120v272l216-136z"/><rect x="352" y="120" width="48" height="272" rx="14" fill="currentColor"/>`,
    ),
    'tg-play': svg(`<circle cx="256" cy="256" r="220" ${stroke}/><path fill="currentColor" d="M208 160v192l160-96z"/>`),
    'tg-Pause': svg(
      `<circle cx="256" cy="256" r="220" ${stroke}/><rect x="188" y="164" width="44" height="184" rx="12" fill="currentColor"/><rect x="280" y="164" width="44" height="184" rx="12" fill="currentColor"/>`,
    ),
    'tg-shuffle': svg(shufflePath),
    'tg-shuffle_active': svg(`${shufflePath}<circle cx="256" cy="448" r="26" fill="currentColor"/>`),
    'tg-fav_v2_1': svg(
      `<path ${stroke} d="M256 432s-168-100-168-228a92 92 0 0 1 168-52 92 92 0 0 1 168 52c0 128-168 228-168 228z"/>`,
    ),
    'icon-fav_fill_v2_1': svg(
      `<path fill="currentColor" stroke="currentColor" stroke-width="36" stroke-linejoin="round" d="M256 432s-168-100-168-228a92 92 0 0 1 168-52 92 92 0 0 1 168 52c0 128-168 228-168 228z"/>`,
    ),
  };
  keepIconSources(icons);
  // ion-icon looks names up in lower case.
  for (const [name, data] of Object.entries(icons)) icons[name.toLowerCase()] = data;
  addIcons(icons);
  hideUnnamedIcons();
}

type IconElement = HTMLElement & { componentWillLoad?: () => void };

/**
 * ion-icon always says role="img"; one without a name is read as an unnamed picture. The app's
 * icons sit beside their text or inside a control that carries the name, so an icon without an
 * `aria-label` is left out of what a screen reader reads, wherever it is (the list screens too).
 */
export function hideUnnamedIcons(registry: CustomElementRegistry = customElements): void {
  void registry.whenDefined('ion-icon').then((icon) => {
    const proto = icon.prototype as IconElement;
    const load = proto.componentWillLoad;
    if ((load as { hidesUnnamed?: boolean } | undefined)?.hidesUnnamed) return;
    const patched = function (this: IconElement) {
      if (
        !this.hasAttribute('aria-label') &&
        !this.hasAttribute('aria-labelledby') &&
        !this.hasAttribute('aria-hidden')
      ) {
        this.setAttribute('aria-hidden', 'true');
      }
      load?.call(this);
    };
    proto.componentWillLoad = Object.assign(patched, { hidesUnnamed: true });
  });
}
