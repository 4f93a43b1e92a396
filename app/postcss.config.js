import pxtorem from 'postcss-pxtorem'
import { localFonts } from './build/localFonts.js'

// Styles are written in px at the 375 px design width; rem scales them to the phone's width
// (the root font size is set in src/libs/scale.ts). Leaflet's own styles keep their pixels.
export default {
  plugins: [
    pxtorem({
      rootValue: 37.5,
      propList: ['*'],
      minPixelValue: 2,
      exclude: /node_modules[\\/]leaflet/,
    }),
    localFonts(),
  ],
}
