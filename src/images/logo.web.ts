import type { ImageSourcePropType } from 'react-native';

// The drawing of logo.svg, inside the script: the sign-in screen's largest picture then needs no
// request of its own, and stays sharp at any size (a test holds the two drawings equal).
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0a7ea4"/><stop offset="1" stop-color="#00bbee"/></linearGradient></defs>
  <rect width="512" height="512" rx="96" fill="url(#g)"/>
  <circle cx="256" cy="256" r="150" fill="none" stroke="#fff" stroke-width="28"/>
  <circle cx="256" cy="256" r="70" fill="none" stroke="#fff" stroke-width="20"/>
  <path d="M256 70v90M256 352v90M70 256h90M352 256h90" stroke="#fff" stroke-width="24" stroke-linecap="round"/>
  <circle cx="256" cy="256" r="18" fill="#b0ff2f"/>
</svg>`;

/** The app's logo as the screens draw it. */
export const logo: ImageSourcePropType = {
  uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(LOGO_SVG)}`,
};
