// What the app shell and other features may use of the directory feature (the home, the composition root).
export { DirectoryHome } from './directory_home.tsx';
