import { Asset } from 'expo-asset';

import { ICON_FONT_FAMILY } from './iconGlyphs';

// The web preview declares the icon font once, at import. `block` keeps the icons invisible
// for the moment the 3 KB file takes, rather than drawing the fallback font's empty boxes.
const uri = Asset.fromModule(require('../../../assets/fonts/kervo-icons.ttf')).uri;
const face = document.createElement('style');
face.textContent = `@font-face { font-family: '${ICON_FONT_FAMILY}'; src: url(${JSON.stringify(uri)}) format('truetype'); font-display: block; }`;
document.head.appendChild(face);
