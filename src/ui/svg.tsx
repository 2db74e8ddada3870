// The vector figures' elements. Phones draw them with react-native-svg; the web
// build (svg.web.tsx) writes the page's own SVG elements, which draw the same
// figures without that library in the bundle.
export { default as Svg, Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
