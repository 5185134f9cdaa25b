// What the app shell and other features may use of the directory feature; everything else in this
// folder is its own. The home is the composition root. The place sheet (which the map opens) and the
// contact-methods and opening-hours editors (which the proposal form uses) are listed here once built.
export { DirectoryHome } from './directory_home.tsx';
export { ContactMethodsEditor, type ContactMethodsEditorProps } from './contact_methods_editor.tsx';
export { HoursEditor, type HoursEditorProps } from './hours_editor.tsx';
export { FieldSurveyPage } from './field_survey_page.tsx';
// The map feature's pages, loaded with the map's code when first opened.
export { lazyMapPage } from './lazy_map.tsx';
