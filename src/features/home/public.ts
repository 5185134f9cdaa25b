// What the app shell may use of the home: the home screen itself. The home is the composition root: it
// alone puts the directory, the map, the community, the settings and the place forms together, through
// their public.ts modules.
export { DirectoryHome } from './directory_home.tsx';
