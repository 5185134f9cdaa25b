// What other features may use of the place forms: the editors of a place's opening hours and contact
// methods (the correction proposal's form holds them) and the field survey page. This folder imports no
// other feature, so the community, the settings and the home can all use it without an import circle.
export { ContactMethodsEditor, type ContactMethodsEditorProps } from './contact_methods_editor.tsx';
export { HoursEditor, type HoursEditorProps } from './hours_editor.tsx';
export { FieldSurveyPage, type FieldSurveyPageProps } from './field_survey_page.tsx';
