// Leaflet ships its ES module build beside the CommonJS one that its types describe.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}

// Leaflet's style sheet, imported as text with the `loader: 'text'` import attribute.
declare module 'leaflet/dist/leaflet.css' {
  const styles: string;
  export default styles;
}
