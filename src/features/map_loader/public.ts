// What other features may use of the map loader: the map feature's code fetched when first needed, and
// its pages wrapped so that they can be pushed before it has arrived. It imports no other feature
// statically, so a feature that opens a map page needs neither the home nor the map's code up front.
export { LoadBoundary, LoadPlaceholder, lazyMapPage, lazyPage, loadMapFeature, type MapModule } from './map_loader.tsx';
