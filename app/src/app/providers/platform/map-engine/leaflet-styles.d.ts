// Leaflet's style sheet, imported as text with the `loader: 'text'` import attribute.
declare module 'leaflet/dist/leaflet.css' {
  const styles: string;
  export default styles;
}
