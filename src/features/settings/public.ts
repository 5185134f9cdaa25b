// What other features may use of the settings feature; everything else in this folder is its own.
export { SettingsPage } from './settings_page.tsx';
export { SetupPage, type StartPage } from './setup_page.tsx';
export { PersonalBackupPage } from './personal_backup_page.tsx';
