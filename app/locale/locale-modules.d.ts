// Modules the build makes from the message tables (scripts/vite-locale-chunks.ts).

declare module 'virtual:locale-frame' {
  const frame: import('./catalog').CatalogFrame
  export default frame
}

declare module 'virtual:locale-texts/*' {
  const texts: import('./catalog').LocaleTexts
  export default texts
}
